// The look of the transcript's states, the transcribe button and the tip.
export const TRANSCRIPT_STYLE = `
.plugin-audio .plugin-audio-aitext-box { position: relative; display: inline-flex; }
.plugin-audio .plugin-audio-btn__aitext { width: auto; min-width: 24px; padding: 0 6px; border-radius: 12px; }
.plugin-audio .plugin-audio-btn__aitext::after { content: 'Aa'; font-size: 11px; line-height: 22px; }
.plugin-audio .plugin-audio-btn__aitext.actived { background-color: #e8f1fc; border-color: #4a90e2; }
.plugin-audio .plugin-audio-btn__aitext.hidden, .plugin-audio .plugin-audio-btn__aitext.hidden + .plugin-audio-aitext-dot { display: none; }
.plugin-audio .plugin-audio-aitext-dot { display: none; position: absolute; top: -2px; right: -2px; width: 6px; height: 6px; border-radius: 50%; background: #e33; }
.plugin-audio .plugin-audio-aitext-dot.show { display: block; }
.plugin-audio .plugin-audio-btn__recording__aitext.actived { background-color: #e8f1fc; border-color: #4a90e2; }
.plugin-audio .plugin-audio-btn__recording__aitext.disabled { opacity: 0.4; pointer-events: none; }
.plugin-audio .plugin-audio-content-tapescript-tips, .plugin-audio .plugin-audio-content-tapescript-waiting, .plugin-audio .plugin-audio-content-tapescript-failed { display: none; font-size: 12px; color: rgba(0, 0, 0, 0.5); margin-bottom: 4px; }
.plugin-audio .showTapescriptTips .plugin-audio-content-tapescript-tips { display: flex; gap: 8px; align-items: center; }
.plugin-audio .plugin-audio-btn__tapescript-tip-close { cursor: pointer; width: 14px; height: 14px; }
.plugin-audio .plugin-audio-btn__tapescript-tip-close::after { content: '\\00d7'; }
.plugin-audio [data-tapescript-state='waiting'] .plugin-audio-content-tapescript-waiting { display: block; }
.plugin-audio [data-tapescript-state='error'] .plugin-audio-content-tapescript-failed { display: block; color: #e33; }
.plugin-audio.aitext-loading .plugin-audio-bottom-box { opacity: 0.5; }
.plugin-transfer.prehide, .plugin-transfer.plugin-audio-top-hidden .plugin-audio-top, .plugin-transfer.plugin-audio-bottom-hidden .plugin-transfer-content-edit { display: none; }
.plugin-transfer .plugin-transfer-title { cursor: pointer; font-weight: bold; }
.plugin-transfer .plugin-transfer-tip { display: none; font-size: 12px; color: #e33; }
.plugin-transfer.load-error .plugin-transfer-tip { display: block; }
.plugin-transfer .plugin-transfer-content-edit p[data-subtitle]::before { content: attr(data-subtitle); display: inline-block; margin-right: 8px; font-size: 12px; font-weight: bold; color: #666; }
`;
