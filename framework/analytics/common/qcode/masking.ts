// Masking of sensitive event parameters, by the entities an event's configuration names.

type MaskStrategy = (entity: string, value: string) => string;

interface Entity {
  /** Higher runs first. */
  priority: number;
  pattern?: RegExp;
}

const MASK_ENTITIES: Readonly<Record<string, Entity>> = Object.freeze({
  idCard: { priority: 40, pattern: /(?<![\dA-Za-z])(?:\d{17}[\dXx]|\d{15})(?![\dA-Za-z])/g },
  phoneNum: { priority: 30, pattern: /(?<![\d+])(?:\+?86)?1[3-9]\d{9}(?!\d)/g },
  creditCard: { priority: 20, pattern: /(?<!\d)\d{13,19}(?!\d)/g },
  email: { priority: 10, pattern: /[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g },
  name: { priority: 0 },
});

/** The fixed mask of one matched value, by the entity it belongs to. */
export function fixedMask(entity: string, value: string): string {
  switch (entity) {
    case 'idCard':
      if (value.length === 15) return value.slice(0, 12) + '**' + value[14];
      if (value.length === 18) return value.slice(0, 14) + '**' + value[16] + '*';
      return value;
    case 'email': {
      const at = value.indexOf('@');
      return at < 0 ? value : '***' + value.slice(at);
    }
    case 'phoneNum': {
      const digits = value.replace(/^\+?86/, '');
      return digits.slice(0, 4) + '********';
    }
    case 'creditCard':
      return value.length > 6 ? value.slice(0, 6) + '*'.repeat(value.length - 6) : value;
    default:
      return '*'.repeat(value.length);
  }
}

const MASK_STRATEGIES: Readonly<Record<string, MaskStrategy>> = Object.freeze({
  fixedMask,
  fullMask: (_entity: string, value: string) => '*'.repeat(value.length),
});

interface Rule {
  entity: string;
  priority: number;
  pattern?: RegExp;
  strategy: MaskStrategy;
}

/** The rules of a configuration's `desensitize` text, highest priority first; none when it is not JSON. */
function maskRules(desensitize: unknown): Rule[] {
  if (typeof desensitize !== 'string' || desensitize === '') return [];
  let map: unknown;
  try {
    map = JSON.parse(desensitize);
  } catch {
    return [];
  }
  if (!map || typeof map !== 'object') return [];
  const rules: Rule[] = [];
  for (const [entity, strategyName] of Object.entries(map as Record<string, unknown>)) {
    const known = Object.prototype.hasOwnProperty.call(MASK_ENTITIES, entity) ? MASK_ENTITIES[entity] : undefined;
    const strategy = typeof strategyName === 'string' && Object.prototype.hasOwnProperty.call(MASK_STRATEGIES, strategyName) ? MASK_STRATEGIES[strategyName] : undefined;
    if (known && strategy) rules.push({ entity, priority: known.priority, pattern: known.pattern, strategy });
  }
  return rules.sort((a, b) => b.priority - a.priority);
}

/** `prm` (JSON text) with every non-empty value passed through the rules; throws on a `prm` that is not JSON. */
export function maskParams(prm: string | undefined, desensitize: unknown): string | undefined {
  const rules = maskRules(desensitize);
  if (!prm || rules.length === 0) return prm;
  const params = JSON.parse(prm) as Record<string, unknown>;
  for (const [key, value] of Object.entries(params)) {
    if (value === '' || value === 0 || value === false || value === null || value === undefined) continue;
    let text = typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
    for (const rule of rules) {
      if (!rule.pattern) continue;
      text = text.replace(new RegExp(rule.pattern.source, rule.pattern.flags), (match) => rule.strategy(rule.entity, match));
    }
    params[key] = text;
  }
  return JSON.stringify(params);
}
