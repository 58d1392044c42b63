// Colour values to colour names for the host (`getColorValueToType`).
import type { Editor } from 'tinymce';
import { colorNameOfRgba, reverseColorMap } from '../../common/library/colors';

export const QNOTECOLOR_PLUGIN = 'qnotecolor';

export function setupQnoteColorPlugin(editor: Editor): void {
  editor.on('getColorValueToType', (e: { value?: string; colorType?: string }) => {
    const read = (name: string) => (editor.options.isRegistered(name) ? editor.options.get(name) : undefined);
    e.colorType = colorNameOfRgba(reverseColorMap(read), String(e.value ?? ''));
  });
}
