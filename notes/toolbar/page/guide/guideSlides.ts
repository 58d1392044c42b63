// The AI guide's two slides: texts and their light and dark animations (loaded on demand).

export interface GuideSlide {
  title: string;
  desc: string;
  jsonData: object;
  darkJsonData: object;
}

export async function loadGuideSlides(): Promise<GuideSlide[]> {
  const anim = (await import('./guideAnimations.json')).default as Record<'slide1' | 'slide2' | 'slide1Dark' | 'slide2Dark', object>;
  return [
    { title: 'note.FqNoteTask3', desc: 'note.editExistingContentPrompt', jsonData: anim.slide1, darkJsonData: anim.slide1Dark },
    { title: 'note.FqNoteTask3', desc: 'note.FqNoteToolbarAIGuideDialogText2', jsonData: anim.slide2, darkJsonData: anim.slide2Dark },
  ];
}

/** Where a slide stands: width × (index − active), 298 px apart while the carousel has no width. */
export const slideTranslate = (width: number, index: number, active: number): number => (width > 0 ? width : 298) * (index - active);

/** The index `setActiveItem` settles on for `count` slides. */
export function settleIndex(index: number, count: number, loop: boolean): number | null {
  if (!Number.isInteger(index) || count === 0) return null;
  if (index < 0) return loop ? count - 1 : 0;
  if (index >= count) return loop ? 0 : count - 1;
  return index;
}
