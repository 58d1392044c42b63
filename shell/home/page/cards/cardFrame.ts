// The common frame of the home page's feature cards: title row with count,
// privacy switch and icon buttons, the content area, the cover area, the
// privacy cover and the dialogs region.
import { computed, defineComponent, h, ref, watch, type PropType } from 'vue';
import { useStore } from 'vuex';
import { traceTask } from '../../../../framework/page/analytics';
import { t } from '../../../../ui/page/i18n/t';
import './homeCards.css';

/**
 * `HomeCardConfig.type` widens this union with `string`, so the compiler accepts other card names
 * too; code that looks a type up must cope with a miss.
 */
type HomeCardType = 'todo' | 'note' | 'album' | 'calendar';

/**
 * `name` is both the render key and the `icon-` class suffix, so it must be unique within one
 * card's list. `iconType` is what the parent receives on a click.
 */
interface HomeCardIcon {
  name: string;
  tipTitle: string;
  iconType: string;
  hideWhenEmpty?: boolean;
  disabled?: boolean;
}

/**
 * `type` has several jobs: it picks the style class, the privacy texts and the entry in the
 * store's privacy switches, so a new type needs a matching entry in each place it should show up.
 */
export interface HomeCardConfig {
  title: string;
  subTitle?: string;
  layoutType?: 'horizontal';
  type: HomeCardType | string;
  dataCount: number;
  showDataCount?: boolean;
  iconList: HomeCardIcon[];
}

// Titles and tooltips are message keys so every language shows its own text.
export const todoCardConfig = (): HomeCardConfig => ({
  title: 'note.todoTitle',
  layoutType: 'horizontal',
  showDataCount: true,
  type: 'todo',
  dataCount: 0,
  iconList: [{ name: 'home-add', tipTitle: 'note.todoCreate', iconType: 'addTodo', hideWhenEmpty: true, disabled: false }],
});
/**
 * Each call builds a new object with its own icon list, so a change to one card's `dataCount`
 * can't reach another card. With `showDataCount` false, 3 notes still give an empty count text.
 */
export const noteCardConfig = (): HomeCardConfig => ({
  title: 'connection.homeNoteTitle',
  subTitle: 'connection.homeNoteSubTitle',
  showDataCount: false,
  type: 'note',
  dataCount: 0,
  iconList: [{ name: 'home-add', tipTitle: 'note.FqNoteDefaultNameNew', iconType: 'addNote', hideWhenEmpty: true }],
});
/**
 * `showDataCount` is left out, and undefined works like false: 9 items show no number.
 */
export const albumCardConfig = (): HomeCardConfig => ({
  title: 'connection.homeAlbumTitle',
  subTitle: 'connection.homeAlbumSubTitle',
  type: 'album',
  dataCount: 0,
  iconList: [{ name: 'home-album-add', tipTitle: 'connection.homeAlbumImport', iconType: 'addAlbum', hideWhenEmpty: true, disabled: false }],
});

/**
 * Keyed by card type. A type without an entry, such as 'weather', gets an empty text, and then
 * both its privacy tooltip and its privacy status are null.
 */
const PRIVACY_TEXT: Record<string, string> = {
  album: 'connection.homePrivacyAlbum',
  todo: 'connection.homePrivacyTodo',
  note: 'connection.homePrivacyNote',
  calendar: 'connection.homePrivacyCalendar',
};

/** A text through the message lookup: a known key shows its translation, anything else itself. */
function lookup(text: string | undefined): string {
  // A missing title or tooltip becomes an empty string, so the render code never prints
  // "undefined".
  if (!text) return '';
  if (!/^[A-Za-z]+\.[\w.-]+$/.test(text)) return text;
  const out = t(text);
  return out === text ? text : out;
}

/**
 * `covered` is the cover's present state, not the setting: a card whose switch is on can be
 * uncovered for the moment. `privacySwitchs` may be undefined, which reads as off.
 */
export interface FrameInputs {
  config: HomeCardConfig;
  privacySwitchs: Record<string, boolean> | undefined;
  isMac: boolean;
  isDark: boolean;
  covered: boolean;
}

/** The frame's derived values; the texts are message keys with their named parts. */
export function cardFrameValues({ config, privacySwitchs, isMac, isDark, covered }: FrameInputs) {
  // Zero items means more than an empty list: the count disappears and the icons marked
  // `hideWhenEmpty` are filtered out.
  const hasData = config.dataCount > 0;
  const privacyTxt = PRIVACY_TEXT[config.type] ?? '';
  return {
    layoutClass: { 'home-card--row': config.layoutType === 'horizontal', 'home-card--calendar': config.type === 'calendar', 'home-card--mac-dark': isMac && isDark },
    iconList: hasData ? config.iconList : config.iconList.filter((i) => !i.hideWhenEmpty),
    showPrivacySwitch: Boolean(privacySwitchs?.[config.type]),
    privacyTxt,
    privacyTooltip: privacyTxt ? { key: covered ? 'connection.homePrivacyShow' : 'connection.homePrivacyHide', what: privacyTxt } : null,
    privacyStatus: privacyTxt ? { key: 'connection.homePrivacyStatus', what: privacyTxt } : null,
    countText: config.showDataCount && hasData ? ` (${config.dataCount})` : '',
    hasData,
  };
}

/**
 * Translates in two steps: `what` is itself a message key, so its text is fetched first and then
 * placed in the outer message. Null gives an empty string.
 */
const named = (v: { key: string; what: string } | null) => (v ? t(v.key, { what: t(v.what) }) : '');

/**
 * Draws a picture, title and subtitle in one block. With `showStaticImg` on, a filled default slot
 * wins over `icon`; with it off, a 36 by 36 pixel span takes the picture's place.
 */
export const CardCover = defineComponent({
  name: 'CardCover',
  props: {
    showStaticImg: { type: Boolean, default: true },
    animationData: { type: Object, default: undefined },
    loop: { type: Boolean, default: false },
    title: { type: String, default: '' },
    subTitle: { type: String, default: '' },
    clickable: { type: Boolean, default: false },
    icon: { type: String, default: '' },
  },
  emits: ['click'],
  setup(props, { slots, emit }) {
    // A div gets no click from the keyboard by itself, so Enter is turned into the same `click`
    // event here, but only while the cover is clickable and can take focus.
    const onKey = (e: KeyboardEvent) => {
      if (props.clickable && e.key === 'Enter') emit('click', e);
    };
    return () =>
      h(
        'div',
        {
          class: ['card-cover', { 'card-cover--clickable': props.clickable }],
          tabindex: props.clickable ? 0 : undefined,
          role: props.clickable ? 'button' : undefined,
          // Because `click` is declared in `emits`, a parent's listener hears this emit only and
          // isn't also attached to the div, which would call it twice.
          onClick: (e: MouseEvent) => emit('click', e),
          onKeydown: onKey,
        },
        [
          props.showStaticImg
            ? (slots.default?.() ?? (props.icon ? [h('span', { class: ['card-cover__img', 'icon-' + props.icon] })] : []))
            : h('span', { class: 'card-cover__animation', style: { width: '36px', height: '36px' }, 'data-loop': String(props.loop) }),
          props.title ? h('p', { class: 'card-cover__title' }, props.title) : null,
          props.subTitle ? h('p', { class: 'card-cover__subtitle' }, props.subTitle) : null,
        ],
      );
  },
});

export const CardWrapper = defineComponent({
  name: 'CardWrapper',
  props: { config: { type: Object as PropType<HomeCardConfig>, required: true }, elementId: { type: String, default: undefined } },
  emits: ['titleClick', 'iconClick', 'tipsHover'],
  // The store supplies the settings, a local ref holds the cover's state, and both feed
  // `cardFrameValues`, whose result the render function draws. The optional chaining lets a card
  // render before a store module exists.
  setup(props, { slots, emit }) {
    const store = useStore<any>();
    const privacySwitchs = computed<Record<string, boolean> | undefined>(() => store?.state?.home?.privacySwitchs);
    // Worked out apart from `values`, since the cover's first state depends on it and `values` in
    // turn needs that state.
    const showPrivacySwitch = computed(() => Boolean(privacySwitchs.value?.[props.config.type]));
    // With the setting on, a card starts covered, so its content isn't shown before the user asks
    // for it.
    const showPrivacyCover = ref(showPrivacySwitch.value);
    // Switching the setting off also lifts the cover, which would otherwise stay without a button
    // to remove it. The watched value is a boolean, so changes to other cards' switches leave a
    // manual reveal alone.
    watch(showPrivacySwitch, (v) => (showPrivacyCover.value = v));
    const values = computed(() =>
      cardFrameValues({ config: props.config, privacySwitchs: privacySwitchs.value, isMac: Boolean(store?.state?.sys?.isMac), isDark: Boolean(store?.state?.common?.isDark), covered: showPrivacyCover.value }),
    );
    // Changes this card's cover only; the stored setting stays as it is.
    const togglePrivacySwitch = () => {
      showPrivacyCover.value = !showPrivacyCover.value;
      // Reads the state after the flip: '0' when the card has just been covered, '1' when
      // uncovered. A failed trace is swallowed so it can't disturb the toggle.
      void traceTask({ eventId: 'W688|25|4|10', params: { app_name: props.config.type, btn_name: showPrivacyCover.value ? '0' : '1' } as never }).catch(() => {});
    };
    const handleTitleClick = (e: MouseEvent | KeyboardEvent) => {
      if (props.config.type === 'todo' || props.config.type === 'note') emit('titleClick', e);
      else emit('titleClick');
    };
    const enter = (fn: (e: KeyboardEvent) => void) => (e: KeyboardEvent) => e.key === 'Enter' && fn(e);
    // The list slot is drawn only when there is data, while the `card-cover` slot is drawn either
    // way. The privacy cover comes after both in the content area.
    return () => {
      const v = values.value;
      const tooltip = named(v.privacyTooltip);
      return h('div', { class: ['home-card', 'home-card--' + props.config.type, v.layoutClass], id: props.elementId }, [
        h('div', { class: 'home-card__bg' }),
        h('div', { class: 'home-card__head' }, [
          h('div', { class: 'home-card__title', tabindex: 0, role: 'link', onClick: handleTitleClick, onKeydown: enter(handleTitleClick) }, [
            h('span', { class: 'home-card__title-text' }, lookup(props.config.title)),
            v.countText ? h('span', { class: 'home-card__count' }, v.countText) : null,
          ]),
          h('div', { class: 'home-card__gap' }),
          v.showPrivacySwitch
            ? h('button', { type: 'button', class: ['home-card__privacy', showPrivacyCover.value ? 'privacy-no-check' : 'privacy-check'], title: tooltip, 'aria-label': tooltip, onClick: togglePrivacySwitch })
            : null,
          ...v.iconList.map((icon) =>
            h('button', {
              key: icon.name,
              type: 'button',
              class: ['home-card__icon', 'icon-' + icon.name],
              'data-icon-type': icon.iconType,
              title: icon.disabled ? undefined : lookup(icon.tipTitle),
              'aria-label': lookup(icon.tipTitle),
              onMouseenter: () => emit('tipsHover'),
              onClick: () => emit('iconClick', icon.iconType),
            }),
          ),
        ]),
        h('div', { class: 'home-card__content' }, [
          v.hasData ? h('div', { class: 'home-card__list' }, slots.default?.()) : null,
          slots['card-cover']?.(),
          showPrivacyCover.value
            ? h('div', { class: 'home-card__privacy-cover' }, [h('p', { class: 'home-card__privacy-status' }, named(v.privacyStatus))])
            : null,
        ]),
        slots.dialogs?.(),
      ]);
    };
  },
});
