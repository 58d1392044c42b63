// a feature globbing a feature declared after it, from the root
export const later = import.meta.glob<string>(['/notes/page/pageFeature.ts'], { eager: true });
