// a page helper in the feature's own page/, which holds only its face and entry
export const speedLabel = (speed: number) => `${speed}x`;
