/**
 * The base id that connectionId and platformId are made from.
 */
export const frameworkId = 'framework';
