import { reactive } from 'vue';

// The page's one warning toast; a new one replaces the shown one.
export const talkToastState = reactive({ text: '' });
let timer: ReturnType<typeof setTimeout> | null = null;

export function showTalkToast(text: string, ms = 2500): void {
  talkToastState.text = text;
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => (talkToastState.text = ''), ms);
}
