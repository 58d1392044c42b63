import { describe, expect, it } from 'vitest';
import { initWeather, readForecast, readLocation, weatherOfDay, type Forecast } from './weather';
import { CONDITION_ICONS, WEATHER_ICONS, getWeatherIconurl } from './weatherIcons';

const location = { code: 0, data: { status: '0', content: { address_detail: { city: 'Shenzhen' }, point: { x: '114.06', y: '22.54' } } } };
const forecast = { code: 0, data: { location: { countryCode: 'CN' }, daily: [{ maxTemp: 21.4, conditionDayCode: 0 }, { maxTemp: 19, conditionDayCode: '6' }, { maxTemp: 18 }] } };

type Answer = { status?: number; text: string };
function service(answers: Record<string, Answer>) {
  const asked: string[] = [];
  const stored = new Map<string, string>();
  const warnings: string[] = [];
  const deps = {
    base: 'http://cal.test/',
    fetch: async (url: string) => {
      asked.push(url);
      const a = answers[url.includes('forecast') ? 'forecast' : 'location'];
      return { ok: (a.status ?? 200) < 400, status: a.status ?? 200, text: async () => a.text };
    },
    storage: { setItem: (k: string, v: string) => void stored.set(k, v) },
    log: { warn: (m: string) => void warnings.push(m) },
  };
  return { deps, asked, stored, warnings };
}

describe('the calendar weather', () => {
  it('locates, stores the point and reads the forecast of that point', async () => {
    const s = service({ location: { text: JSON.stringify(location) }, forecast: { text: JSON.stringify(forecast) } });
    const f = await initWeather(s.deps);
    expect(f?.location.countryCode).toBe('CN');
    expect(f?.daily.slice(0, 2)).toEqual([
      { maxTemp: 21, conditionDayCode: 0 },
      { maxTemp: 19, conditionDayCode: 6 },
    ]);
    expect(s.asked).toEqual(['http://cal.test/api/map/location', 'http://cal.test/api/weather/forecast?location=22.54%2C114.06']);
    expect(JSON.parse(s.stored.get('location')!)).toEqual({ city: 'Shenzhen', location: '22.54,114.06' });
  });

  const big = JSON.stringify({ data: { daily: Array.from({ length: 60_000 }, () => ({ maxTemp: 20, conditionDayCode: 1, pad: 'x'.repeat(70) })) } });
  it.each([
    { name: 'a 500', location: { status: 500, text: '{}' }, forecast: { text: JSON.stringify(forecast) } },
    { name: 'an HTML page', location: { text: '<html><body>portal</body></html>' }, forecast: { text: JSON.stringify(forecast) } },
    { name: 'another status', location: { text: JSON.stringify({ data: { status: '1' } }) }, forecast: { text: JSON.stringify(forecast) } },
    { name: 'a malformed forecast', location: { text: JSON.stringify(location) }, forecast: { text: '{"data": {"daily": [' } },
    { name: 'a 5 MB forecast', location: { text: JSON.stringify(location) }, forecast: { text: big } },
    { name: 'a forecast without days', location: { text: JSON.stringify(location) }, forecast: { text: JSON.stringify({ data: { daily: 'sunny' } }) } },
  ])('$name leaves no weather and logs no body', async (answers) => {
    const s = service({ location: answers.location, forecast: answers.forecast });
    expect(await initWeather(s.deps)).toBeNull();
    expect(s.warnings).toHaveLength(1);
    expect(s.warnings[0]).not.toMatch(/portal|daily|x{20}/);
  });

  it.each([
    { point: { x: 'east', y: '22' } },
    { point: { x: '200', y: '22' } },
    { point: null },
  ])('refuses the point %j', ({ point }) => expect(readLocation({ data: { status: '0', content: { point } } })).toBeNull());

  it('files entries by day from today and skips entries without a code or temperature', () => {
    const f = readForecast(forecast) as Forecast;
    expect(weatherOfDay(f, '2024-05-15', '2024-05-15')).toEqual({ maxTemp: 21, conditionDayCode: 0 });
    expect(weatherOfDay(f, '2024-05-16', '2024-05-15')).toEqual({ maxTemp: 19, conditionDayCode: 6 });
    expect(weatherOfDay(f, '2024-05-17', '2024-05-15')).toBeNull();
    expect(weatherOfDay(f, '2024-05-14', '2024-05-15')).toBeNull();
    expect(weatherOfDay(f, '2024-06-15', '2024-05-15')).toBeNull();
  });

  it('has one picture for each of the 19 condition codes, and none for other codes', () => {
    expect(Object.keys(WEATHER_ICONS)).toHaveLength(19);
    expect(new Set(Object.values(CONDITION_ICONS)).size).toBe(19);
    for (const name of Object.values(CONDITION_ICONS)) expect(WEATHER_ICONS[name]).toBeTruthy();
    expect([getWeatherIconurl(0, 'CN'), getWeatherIconurl(19), getWeatherIconurl(NaN), getWeatherIconurl(1.5)]).toEqual(['sun', null, null, null]);
  });
});
