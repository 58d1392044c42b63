// The program's plugins, registered by name with the editor's plugin registry.
import type { Editor, TinyMCE } from 'tinymce';
import { setupCopyPasteProxyPlugin, COPYPASTEPROXY_PLUGIN } from './copypasteproxy/Plugin';
import { setupPreventDeletePlugin, PREVENTDELETE_PLUGIN } from './preventdelete/Plugin';
import { setupAiPanelPlugin, QNOTEAIPANEL_PLUGIN } from './qnoteaipanel/Plugin';
import { setupQnoteBasePlugin, QNOTEBASE_PLUGIN } from './qnotebase/Plugin';
import { setupQnoteColorPlugin, QNOTECOLOR_PLUGIN } from './qnotecolor/Plugin';
import { setupQnoteConfigPlugin, QNOTECONFIG_PLUGIN } from './qnoteconfig/Plugin';
import { setupQnoteFontPlugin, QNOTEFONT_PLUGIN } from './qnotefont/Plugin';
import { setupQnoteListsPlugin, QNOTELISTS_PLUGIN } from './qnotelists/Plugin';
import { setupScrollbarPlugin, SCROLLBAR_PLUGIN } from './scrollbar/Plugin';
import { setupSelectionControlPlugin, SELECTIONCONTROL_PLUGIN } from './selectioncontrol/Plugin';
import { setupTitlePlugin, TITLE_PLUGIN } from './title/Plugin';
import { setupWordCountLimitPlugin, WORDCOUNTLIMIT_PLUGIN } from './wordcountlimit/Plugin';
import { DROPFILE_PLUGIN, setupDropFilePlugin } from './dropfile/Plugin';
import { FILEMANAGER_PLUGIN, setupFileManagerPlugin } from './filemanager/Plugin';
import { QNOTEDOC_PLUGIN, setupQnoteDocPlugin } from './qnotedoc/Plugin';
import { QNOTEVIDEO_PLUGIN, setupQnoteVideoPlugin } from './qnotevideo/Plugin';
import { QNOTEUNKNOWN_PLUGIN, setupQnoteUnknownPlugin } from './qnoteunknown/Plugin';
import { QNOTEHDW_PLUGIN, setupQnoteHdwPlugin } from './qnotehdw/Plugin';
import { QNOTESHORTHAND_PLUGIN, setupQnoteShorthandPlugin } from './qnoteshorthand/Plugin';
import { POPOVER_PLUGIN, setupPopoverPlugin } from './popover/Plugin';
import { QNOTETABLE_PLUGIN, setupQnoteTablePlugin } from './qnotetable/Plugin';
import { SYMBOL_PLUGIN, setupSymbolPlugin } from './symbol/Plugin';
import { DIVIDER_PLUGIN, setupDividerPlugin } from './divider/Plugin';
import { LAYOUT_PLUGIN, setupLayoutPlugin } from './layout/Plugin';
import { QNOTEAUDIO_PLUGIN, setupQnoteAudioPlugin } from './qnoteaudio/Plugin';
import { QNOTERT_PLUGIN, setupQnoteRtPlugin } from './qnotert/Plugin';
import { QNOTECONTEXTMENU_PLUGIN, setupQnoteContextMenuPlugin } from './qnotecontextmenu/Plugin';
import { QNOTEFORMATPAINTER_PLUGIN, setupQnoteFormatPainterPlugin } from './qnoteformatpainter/Plugin';
import {
  AUTOLINK_PLUGIN, EDITORSKINS_PLUGIN, FORBIDDENTOOL_PLUGIN, NEEDSORT_PLUGIN, QNOTEFILTER_PLUGIN, QNOTESECURITY_PLUGIN,
  setupAutoLinkPlugin, setupEditorSkinsPlugin, setupForbiddenToolPlugin, setupNeedSortPlugin, setupQnoteFilterPlugin, setupQnoteSecurityPlugin,
} from './smallplugins/Plugin';

/**
 * Maps each plugin's registry name to the function that sets it up for one editor. The keys are
 * the constants exported next to the setup functions, so a renamed plugin needs no change here.
 * Names must be unique: with computed keys, a second entry of the same name would silently replace
 * the first. Entry order is the order of registration and of the returned list. Nothing runs when
 * the table is built; a new plugin needs its import and one entry here.
 */
const PLUGIN_SETUPS: Readonly<Record<string, (editor: Editor) => void>> = Object.freeze({
  [WORDCOUNTLIMIT_PLUGIN]: setupWordCountLimitPlugin,
  [QNOTECOLOR_PLUGIN]: setupQnoteColorPlugin,
  [PREVENTDELETE_PLUGIN]: setupPreventDeletePlugin,
  [QNOTECONFIG_PLUGIN]: setupQnoteConfigPlugin,
  [TITLE_PLUGIN]: setupTitlePlugin,
  [DROPFILE_PLUGIN]: setupDropFilePlugin,
  [FILEMANAGER_PLUGIN]: setupFileManagerPlugin,
  [QNOTEDOC_PLUGIN]: setupQnoteDocPlugin,
  [QNOTEVIDEO_PLUGIN]: setupQnoteVideoPlugin,
  [QNOTEUNKNOWN_PLUGIN]: setupQnoteUnknownPlugin,
  [QNOTEHDW_PLUGIN]: setupQnoteHdwPlugin,
  [QNOTEAIPANEL_PLUGIN]: setupAiPanelPlugin,
  [QNOTELISTS_PLUGIN]: setupQnoteListsPlugin,
  [QNOTEFONT_PLUGIN]: setupQnoteFontPlugin,
  [QNOTEBASE_PLUGIN]: setupQnoteBasePlugin,
  [SCROLLBAR_PLUGIN]: setupScrollbarPlugin,
  [SELECTIONCONTROL_PLUGIN]: setupSelectionControlPlugin,
  [COPYPASTEPROXY_PLUGIN]: setupCopyPasteProxyPlugin,
  [QNOTESHORTHAND_PLUGIN]: setupQnoteShorthandPlugin,
  [POPOVER_PLUGIN]: setupPopoverPlugin,
  [QNOTETABLE_PLUGIN]: setupQnoteTablePlugin,
  [SYMBOL_PLUGIN]: setupSymbolPlugin,
  [DIVIDER_PLUGIN]: setupDividerPlugin,
  [LAYOUT_PLUGIN]: setupLayoutPlugin,
  [QNOTEAUDIO_PLUGIN]: setupQnoteAudioPlugin,
  [QNOTERT_PLUGIN]: setupQnoteRtPlugin,
  [QNOTECONTEXTMENU_PLUGIN]: setupQnoteContextMenuPlugin,
  [QNOTESECURITY_PLUGIN]: setupQnoteSecurityPlugin,
  [QNOTEFILTER_PLUGIN]: setupQnoteFilterPlugin,
  [EDITORSKINS_PLUGIN]: setupEditorSkinsPlugin,
  [FORBIDDENTOOL_PLUGIN]: setupForbiddenToolPlugin,
  [NEEDSORT_PLUGIN]: setupNeedSortPlugin,
  [AUTOLINK_PLUGIN]: setupAutoLinkPlugin,
  [QNOTEFORMATPAINTER_PLUGIN]: setupQnoteFormatPainterPlugin,
});

/** Adds every plugin the registry lacks; safe to call for each editor. */
export function registerQnotePlugins(tinymce: TinyMCE): string[] {
  // A name already in the registry is skipped, whoever added it, so an existing plugin is not
  // replaced and a repeated call adds nothing. The registry belongs to the `tinymce` object and is
  // shared by its editors, whereas `setup` is called by TinyMCE with each editor that loads the
  // plugin. Work that must happen per editor therefore belongs in the setup function, not in this
  // loop.
  for (const [name, setup] of Object.entries(PLUGIN_SETUPS)) if (!tinymce.PluginManager.get(name)) tinymce.PluginManager.add(name, setup);
  // Returns the full list of names, not just those added by this call. If `popover` was registered
  // beforehand, the loop skips it, yet it is still in the result, and a second call returns the
  // same names as the first. A caller can thus use the list for every editor without knowing which
  // call did the registering.
  return Object.keys(PLUGIN_SETUPS);
}
