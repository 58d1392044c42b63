// What each of the host's handlers uses on its editor: events fired at it, its message bar, the sign-in.
import { fireEditor } from '../../../editor/common/contract/editorEvents';
import type { EditorHostDeps, HostEditor } from './editorHost';

export function hostTools(editor: HostEditor, deps: EditorHostDeps) {
  const fire = (name: string, payload: object = {}) => fireEditor(editor, name, payload);
  const message = (key: string, msType: 'error' | 'info' | 'warning' | 'success') => fire('ShowMessage', { message: deps.translate(key), msType });
  const signedIn = () => Boolean(deps.userInfo()?.openId);
  return { fire, message, signedIn };
}

export type HostTools = ReturnType<typeof hostTools>;
