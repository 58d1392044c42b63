// Speaker colours: seven solid colours, then the same seven as 30 % tints.

function withTints(solid: readonly string[]): readonly string[] {
  const tint = (hex: string) => `rgba(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')}, .3)`;
  return Object.freeze([...solid, ...solid.map(tint)]);
}

export const roleColors = withTints(['#ED4D47', '#FFC800', '#00B3BF', '#BD4BE5', '#FF852E', '#32BF55', '#415FFF']);
export const roleColorsDark = withTints(['#EF5F5A', '#F6C100', '#1ABBC6', '#C45DE8', '#FF9143', '#47C666', '#2785FF']);
