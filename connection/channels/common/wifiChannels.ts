// The Wi-Fi channel table and the P2P scene of two links.

function build(): Record<string, number | string> {
  const table: Record<string, number | string> = {};
  const add = (mhz: number, channel: number) => {
    table[`${mhz}MHz`] = channel;
    table[channel] = `${mhz}MHz`;
  };
  for (let ch = 1; ch <= 13; ch++) add(2407 + ch * 5, ch);
  for (const [from, to] of [[36, 64], [100, 144], [149, 165]] as const) for (let ch = from; ch <= to; ch += 4) add(5000 + ch * 5, ch);
  return table;
}

/** "2412MHz" → 1 and 1 → "2412MHz", for the 2.4 GHz channels 1-13 and the 5 GHz channels in steps of 4. */
export const FrequencyChannelConfig: Readonly<Record<string, number | string>> = Object.freeze(build());

const P2P_CONNECT_SCENE = Object.freeze({ DBS: 'DBS', MCC: 'MCC', SCC: 'SCC', UNKNOWN: '' });

export function getScene(a: number, b: number): string {
  if (!(a > 0 && b > 0)) return P2P_CONNECT_SCENE.UNKNOWN;
  if (a === b) return P2P_CONNECT_SCENE.SCC;
  return Math.floor(a / 1000) === Math.floor(b / 1000) ? P2P_CONNECT_SCENE.MCC : P2P_CONNECT_SCENE.DBS;
}
