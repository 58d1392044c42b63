// The calendar's weather: the located point from the calendar service, then that point's forecast. Answers are
// size- and shape-checked; anything else leaves the views without weather.

import { isRecord } from '../../../base/common/records';

const LOCATION_PATH = 'api/map/location';
const FORECAST_PATH = 'api/weather/forecast';
const MAX_ANSWER_CHARS = 256 * 1024;
const MAX_DAYS = 16;

export interface ForecastDay {
  maxTemp: number;
  conditionDayCode: number;
}

export interface Forecast {
  daily: ForecastDay[];
  location: { countryCode: string };
}

export interface WeatherDeps {
  /** The calendar service's base address, ending in "/". */
  base: string;
  fetch: (url: string) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;
  storage: { setItem(key: string, value: string): void };
  log: { warn(message: string): void };
}

const body = (v: unknown): unknown => (isRecord(v) && 'data' in v ? v.data : v);

async function getJson(deps: WeatherDeps, url: string, what: string): Promise<unknown> {
  const res = await deps.fetch(url);
  if (!res.ok) throw new Error(`${what} answered ${res.status}`);
  const text = await res.text();
  if (text.length > MAX_ANSWER_CHARS) throw new Error(`${what} answered ${text.length} characters`);
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`${what} answered ${res.status} with a body that is not JSON`);
  }
}

/** The located city and point, or null for any answer but status "0" with a finite point. */
export function readLocation(answer: unknown): { city: string; lat: number; lon: number } | null {
  const data = body(answer);
  if (!isRecord(data) || String(data.status) !== '0' || !isRecord(data.content)) return null;
  const point = data.content.point;
  const detail = data.content.address_detail;
  const lon = Number(isRecord(point) ? point.x : NaN);
  const lat = Number(isRecord(point) ? point.y : NaN);
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  const city = isRecord(detail) && typeof detail.city === 'string' ? detail.city.slice(0, 64) : '';
  return { city, lat, lon };
}

/** The forecast's day entries, or null when the answer is not a forecast. */
export function readForecast(answer: unknown): Forecast | null {
  const data = body(answer);
  if (!isRecord(data) || !Array.isArray(data.daily)) return null;
  const daily = data.daily.slice(0, MAX_DAYS).map((d) => {
    const maxTemp = Number(isRecord(d) ? d.maxTemp : NaN);
    const code = isRecord(d) ? d.conditionDayCode : undefined;
    return { maxTemp: Number.isFinite(maxTemp) && Math.abs(maxTemp) < 100 ? Math.round(maxTemp) : NaN, conditionDayCode: code === undefined || code === null || code === '' ? NaN : Number(code) };
  });
  const country = isRecord(data.location) && typeof data.location.countryCode === 'string' ? data.location.countryCode.slice(0, 8) : '';
  return { daily, location: { countryCode: country } };
}

/** The forecast of a located point; null when it has no day entries. */
async function getWeatherList(deps: WeatherDeps, where: { lat: number; lon: number }): Promise<Forecast | null> {
  const forecast = readForecast(await getJson(deps, `${deps.base}${FORECAST_PATH}?location=${encodeURIComponent(`${where.lat},${where.lon}`)}`, 'the forecast'));
  if (!forecast) deps.log.warn('[calendar-weather] the forecast has no day entries');
  return forecast;
}

/** Locates the computer, then fetches the forecast of that point; null when either step fails. */
export async function initWeather(deps: WeatherDeps): Promise<Forecast | null> {
  try {
    const where = readLocation(await getJson(deps, deps.base + LOCATION_PATH, 'the location lookup'));
    if (!where) {
      deps.log.warn('[calendar-weather] the location lookup gave no point');
      return null;
    }
    deps.storage.setItem('location', JSON.stringify({ city: where.city, location: `${where.lat},${where.lon}` }));
    return await getWeatherList(deps, where);
  } catch (error) {
    deps.log.warn(`[calendar-weather] ${error instanceof Error ? error.message : 'failed'}`);
    return null;
  }
}

/** The forecast entry of a day ("YYYY-MM-DD"), entry 0 being today in the display zone. */
export function weatherOfDay(forecast: Forecast | null, day: string, today: string): ForecastDay | null {
  if (!forecast) return null;
  const index = Math.round((Date.parse(`${day}T00:00:00Z`) - Date.parse(`${today}T00:00:00Z`)) / 86_400_000);
  const entry = index >= 0 ? forecast.daily[index] : undefined;
  return entry && Number.isFinite(entry.maxTemp) && Number.isFinite(entry.conditionDayCode) ? entry : null;
}
