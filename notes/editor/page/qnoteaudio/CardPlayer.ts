// A card's playback through the page's one global player: play, pause, seeking, speed and the pinned control bar.
import { fireEditor } from '../../common/contract/editorEvents';
import { formatMediaDuration } from '../../common/library/counts';
import { PLAY_RATES, nextRateIndex, progressBackground, progressRatio } from '../../common/audio/recordingCard';
import { pageFiles, resourceOf } from '../dropfile/pageFiles';
import { cardAddressAllowed, pageAddress } from '../filemanager/loaders';
import { GLOBAL_PLAYER_ID, globalPlayer, registryOf } from './cardModel';
import type { AudioController } from './AudioController';

/**
 * Cards share one player element, and its `data-play-audio-id` names the card it belongs to.
 * Methods that act on the player compare that id with their own card first, so a card does not
 * disturb another's playback. The card's own side of the state is `metaData.status`, which goes
 * from 'playing' to 'pause' and back, and to 'playend' when the player is given up. `play` creates
 * a player; `audioPause` and `audioPlay` work on the existing one.
 */
export class CardPlayer {
  constructor(private readonly c: AudioController) {}

  /**
   * Created at the first pinning and reused; closing the bar only disconnects it.
   */
  private observer: IntersectionObserver | null = null;
  /**
   * The player that already carries this card's progress listeners, so resuming does not attach a
   * second set.
   */
  private following: HTMLAudioElement | null = null;
  /** The pinned bar's unpin waiting for the next wheel turn after playback ended. */
  private wheelUnpin: (() => void) | null = null;

  // Playback

  /** The playable address: the resource's preview, else the file the note just stored, else the hidden `src`. */
  async getAudioSrc(): Promise<string> {
    const address = await this.playableAddress();
    // An empty address and one already held in memory need no download.
    if (!address || /^(blob|data):/.test(address)) return address;
    // Played from memory: the file server answers no ranges, and a player must seek.
    if (this.objectUrl?.from === address) return this.objectUrl.url;
    // An error status and a network failure both become null; the plain address is then returned,
    // and the player makes its own attempt.
    const blob = await fetch(address).then((r) => (r.ok ? r.blob() : null), () => null);
    if (!blob) return address;
    // One object URL is held per card; the old one is released before it is replaced, or its audio
    // would stay in memory.
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl.url);
    this.objectUrl = { from: address, url: URL.createObjectURL(blob) };
    return this.objectUrl.url;
  }

  /**
   * The last downloaded audio and the address it came from; replaying the same address reuses it
   * without a fetch.
   */
  private objectUrl: { from: string; url: string } | null = null;

  /**
   * Tries the preview of the stored resource first. A missing id, a failed lookup or an address
   * that is not allowed falls through to the hidden element's `src`, and to an empty string
   * without one.
   */
  private async playableAddress(): Promise<string> {
    const guid = this.c.metaData?.guid || this.c.view.hidden?.getAttribute('data-guid') || '';
    const history = Boolean(this.c.editor.isUseWebResource);
    const stored = guid ? resourceOf(guid, history) : undefined;
    const files = pageFiles();
    if (stored?.metaId && files?.getPeviewUrl) {
      const origin = (await files.getPeviewUrl(stored.metaId, stored.domainAddr, 'w50h50', history).catch(() => undefined))?.origin;
      if (origin && (await cardAddressAllowed(origin))) return pageAddress(origin);
    }
    return this.c.view.hidden?.getAttribute('src') ?? '';
  }

  /**
   * False when there is no player, so callers may use it without checking for one.
   */
  private getPlayingStatusFromDom(): boolean {
    return globalPlayer()?.getAttribute('data-play-audio-id') === this.c.id;
  }

  /** The page's one hidden player, playing this card. */
  private async createGlobalAudio(): Promise<HTMLAudioElement> {
    const player = document.createElement('audio');
    player.controls = true;
    player.id = GLOBAL_PLAYER_ID;
    player.style.display = 'none';
    player.setAttribute('data-play-audio-id', this.c.id);
    // The player joins the page only after this wait, and a failure here rejects into the `catch`
    // in `play`.
    player.src = await this.c.getAudioSrc();
    player.addEventListener('loadedmetadata', () => {
      const length = this.c.view.part('.audio-status-ordinary .audio-ready__duration');
      // The duration can be infinite or not a number for some media; the shown length is then left
      // alone.
      if (length && Number.isFinite(player.duration)) this.c.outsideUndo(() => (length.textContent = formatMediaDuration(player.duration, 's')));
    });
    (document.getElementById('editor-container-id') ?? document.body).appendChild(player);
    return player;
  }

  /**
   * Starts from the beginning with a new player: the old one is retired, the address is fetched,
   * and the playing view appears once data has loaded. Resuming after a pause is the work of
   * `audioPlay`.
   */
  async play(): Promise<void> {
    // While the name is being edited, the call only leaves editing and starts nothing.
    if (this.c.view.isNameEditing()) {
      this.c.toReadyOnlyStatus();
      return;
    }
    const old = globalPlayer();
    if (old) {
      // The old player's card is looked up by its playing view, so that it can reset its own view
      // and status. Without a registered card the element is simply removed.
      const playingCard = this.c.editor.getBody()?.querySelector('.audio__wrapper.playing')?.closest('[data-plugin-id]');
      const entry = registryOf(this.c.editor).find((e) => e.id === playingCard?.getAttribute('data-plugin-id'));
      if (entry) {
        entry.audioControllerInstance.changeToReadyStatus(old);
        fireEditor(this.c.editor, 'QnoteAudioStop', { filename: entry.audioControllerInstance.filename });
      } else old.remove();
    }
    if (!this.c.metaData) this.c.metaData = this.c.view.readHidden();
    let player: HTMLAudioElement;
    try {
      player = await this.createGlobalAudio();
    } catch (err) {
      fireEditor(this.c.editor, 'ShowMessage', { message: String(err), msType: 'error' });
      return;
    }
    player.addEventListener('error', () => this.c.view.message('audioPlayFailed'), { once: true });
    const begin = () => {
      this.c.stopAllAudio();
      player.playbackRate = PLAY_RATES[this.c.playRateIndex];
      // The browser may refuse to start playback; the rejected promise is swallowed so it does not
      // surface as an unhandled error.
      void player.play().catch(() => undefined);
      this.c.startAudioFixed();
      fireEditor(this.c.editor, 'QnoteAudioStart', { filename: this.c.filename });
      // `audioPause` acts only on this status, so without it a new playback could not be paused.
      this.c.metaData = { ...(this.c.metaData ?? {}), status: 'playing' };
      this.c.view.setHolder('ordinary', 'playing');
      this.c.setEditState('false');
      this.c.setUndoPrevent(true, true);
      this.c.listenAudioProgress(player);
    };
    // A ready state of 2 or more means the first data is already there and 'loadeddata' may have
    // fired; waiting for it then could last forever.
    if (player.readyState >= 2) begin();
    else player.addEventListener('loadeddata', begin, { once: true });
  }

  /** Every other card stops recording and playing; entries whose card left the document go. */
  stopAllAudio(): void {
    const reg = registryOf(this.c.editor);
    // Walks a copy, because removing an entry from the list being walked would skip the one after
    // it.
    for (const entry of [...reg]) {
      const c = entry.audioControllerInstance;
      if (!c.element) {
        reg.splice(reg.indexOf(entry), 1);
        continue;
      }
      if (c === this.c) continue;
      // Both calls are made whatever the card is doing; `audioPause` returns by itself unless that
      // card is playing.
      c.stop();
      c.audioPause();
    }
  }

  /**
   * Finds the button in either form and sets all four classes outright, so repeating a call
   * changes nothing.
   */
  private swapButton(toPlay: boolean): void {
    const btn = this.c.view.part('.plugin-audio-btn__audio-pause, .plugin-audio-btn__audio-play');
    if (!btn) return;
    this.c.outsideUndo(() => {
      btn.classList.toggle('plugin-audio-btn__audio-play', toPlay);
      btn.classList.toggle('icon-play', toPlay);
      btn.classList.toggle('plugin-audio-btn__audio-pause', !toPlay);
      btn.classList.toggle('icon-pause', !toPlay);
    });
  }

  /** The card's undo guard (see `undoPrevent`). */
  setUndoPrevent(first: boolean, second: boolean): void {
    // The pairs used here are true/true while playing, true/false when paused and false/false once
    // playback is over.
    this.c.undoPrevent = [first, second];
  }

  /** Whether the card shows its ready view. */
  isOrdinayStatus(): boolean {
    return Boolean(this.c.view.holder?.classList.contains('ordinary'));
  }

  /** Playback of a card whose element has left the document ends: the player goes, the card is done playing. */
  private shutdownPlayback(): void {
    // The stop event is sent only if the player was this card's; the card's own state is reset
    // either way.
    const player = globalPlayer();
    if (player && this.getPlayingStatusFromDom()) {
      player.pause();
      player.remove();
      fireEditor(this.c.editor, 'QnoteAudioStop', { filename: this.c.filename });
    }
    if (this.following === player) this.following = null;
    this.observer?.disconnect();
    this.dropWheelUnpin();
    this.c.setUndoPrevent(false, false);
    this.c.metaData = { ...(this.c.metaData ?? {}), status: 'playend', currentTime: 0 };
  }

  /** The paused look: play-form button, text areas editable; the player is left as it is. */
  private showPaused(): void {
    // The holder keeps its 'playing' class, so the progress bar can still be moved during a pause.
    this.c.setEditState('true');
    this.c.setUndoPrevent(true, false);
    this.c.metaData = { ...(this.c.metaData ?? {}), status: 'pause' };
    this.swapButton(true);
  }

  audioPause(): void {
    const player = globalPlayer();
    // The status check makes a repeated pause harmless: the second call sends no event.
    if (!player || !this.getPlayingStatusFromDom() || this.c.metaData?.status !== 'playing') return;
    if (!this.c.element) {
      this.shutdownPlayback();
      return;
    }
    player.pause();
    fireEditor(this.c.editor, 'QnoteAudioPause', { filename: this.c.filename });
    this.showPaused();
  }

  audioPlay(): void {
    const player = globalPlayer();
    if (!player || !this.getPlayingStatusFromDom()) return;
    this.c.stopAllAudio();
    // Set again on resuming, from the index kept on the card.
    player.playbackRate = PLAY_RATES[this.c.playRateIndex];
    if (!this.c.element) {
      this.shutdownPlayback();
      return;
    }
    void player.play().catch(() => undefined);
    fireEditor(this.c.editor, 'QnoteAudioPlay', { filename: this.c.filename });
    this.c.setEditState('false');
    this.c.setUndoPrevent(true, true);
    this.c.metaData = { ...(this.c.metaData ?? {}), status: 'playing' };
    this.swapButton(false);
    // With the same player still followed, a second set of listeners would send each time update
    // twice.
    if (this.following !== player) this.c.listenAudioProgress(player);
  }

  /** After undo: a paused card (or one whose element left while it played) is given its paused state back. */
  changeToPause(): void {
    if (!this.c.element) {
      if (this.getPlayingStatusFromDom()) this.shutdownPlayback();
      return;
    }
    if (!this.getPlayingStatusFromDom()) return;
    // Undo can bring back the ready view. The class must be restored before `changeProgress`
    // below, which returns at once outside the playing view.
    this.c.outsideUndo(() => this.c.view.holder?.classList.replace('ordinary', 'playing'));
    this.showPaused();
    const player = globalPlayer();
    // Seeking to the player's own position leaves playback where it is but redraws the bar and the
    // time text.
    if (player) this.c.changeProgress(player.currentTime, true);
  }

  /** After undo: the playing view over the player's position. */
  changeAudioPlayUndo(): void {
    const player = globalPlayer();
    if (!this.c.element || !player || !this.getPlayingStatusFromDom()) return;
    this.c.outsideUndo(() => {
      this.c.view.holder?.classList.replace('ordinary', 'playing');
      this.c.updateAudioCurrentTime(player);
    });
    this.swapButton(false);
  }

  /** The progress and position text of the playing view at the player's position. */
  updateAudioCurrentTime(player: HTMLAudioElement): void {
    const length = player.duration;
    // Both values are in seconds here, while `changeProgress` passes both in milliseconds; the
    // ratio needs matching units.
    this.showRatio(progressRatio(Math.floor(player.currentTime), length));
    this.showPosition(player.currentTime, length);
  }

  /**
   * Takes seconds for both values; a length of 61.25 is handed to the formatter as 61250
   * milliseconds.
   */
  private showPosition(seconds: number, length: number): void {
    const pos = this.c.view.part('.duration-currenttime');
    if (pos) pos.textContent = formatMediaDuration(seconds, 's') + '/' + formatMediaDuration(Math.floor(1000 * length), 'ms');
  }

  private showRatio(ratio: number): void {
    const input = this.c.view.part<HTMLInputElement>('.progress input');
    if (!input) return;
    // The input runs from 0 to 100, so a ratio of 0.25 becomes 25.
    input.value = String(Math.round(ratio * 100));
    input.style.backgroundSize = progressBackground(ratio);
  }

  listenAudioProgress(player: HTMLAudioElement): void {
    this.following = player;
    player.addEventListener('timeupdate', () => {
      // A removed player can still deliver a queued update, which would overwrite the position
      // that was just reset to 0.
      if (!player.isConnected) return;
      const current = Math.floor(player.currentTime);
      this.c.metaData = { ...(this.c.metaData ?? {}), currentTime: current };
      fireEditor(this.c.editor, 'QnoteAudioTimeUpdate', { filename: this.c.filename, current });
      this.c.outsideUndo(() => this.c.updateAudioCurrentTime(player));
    });
    player.addEventListener('ended', () => {
      // Sent here because `changeToReadyStatus` announces no stop itself.
      fireEditor(this.c.editor, 'QnoteAudioStop', { filename: this.c.filename });
      this.c.changeToReadyStatus(player);
    });
  }

  /** Seeks to the input's value (0–100) of the playing view. */
  changeProgressBar(event: Event): void {
    if (!this.c.view.holder?.classList.contains('playing')) return;
    // Only mouse events are cancelled; the input's own change events run on normally.
    if (event instanceof MouseEvent) {
      event.preventDefault();
      event.stopPropagation();
    }
    const input = this.c.view.part<HTMLInputElement>('.progress input');
    const player = globalPlayer();
    if (!input || !player || !this.getPlayingStatusFromDom()) return;
    const v = Number(input.value);
    // The player's duration is not a number until its metadata loads; the stored length, in
    // milliseconds, then stands in, and 0 without one. At value 25 of 80 seconds the player goes
    // to 20.
    const length = player.duration || Number(this.c.metaData?.duration) / 1000 || 0;
    player.currentTime = (v / 100) * length;
    this.c.outsideUndo(() => {
      this.showPosition(player.currentTime, length);
      input.style.backgroundSize = progressBackground(Math.round(v) / 100);
    });
  }

  /** Moves the progress to `seconds` of the stored length; with `seek` the player follows. */
  changeProgress(seconds: number, seek = false): void {
    if (!this.c.view.holder?.classList.contains('playing')) return;
    const ratio = progressRatio(1000 * seconds, Number(this.c.metaData?.duration) || 0);
    const player = globalPlayer();
    this.c.outsideUndo(() => {
      const input = this.c.view.part<HTMLInputElement>('.progress input');
      if (input) input.value = String(Math.round(ratio * 100));
      // Without `seek`, or when the player belongs to another card, only the input's value moves;
      // its background and the time text stay as they were.
      if (seek && player && this.getPlayingStatusFromDom()) {
        player.currentTime = seconds;
        this.showRatio(ratio);
        this.showPosition(seconds, Number(this.c.metaData?.duration) / 1000);
      }
    });
    setTimeout(() => this.c.startAudioFixed(), 100);
  }

  changeRate(): void {
    const btn = this.c.view.part('.plugin-audio-btn__audio-playrate');
    if (!btn) return;
    // The index is kept on the card, so a rate chosen with no player running applies at the next
    // start.
    this.c.playRateIndex = nextRateIndex(this.c.playRateIndex);
    this.c.outsideUndo(() => btn.setAttribute('data-rate', 'playrate' + this.c.playRateIndex));
    const player = globalPlayer();
    if (player && this.getPlayingStatusFromDom()) player.playbackRate = PLAY_RATES[this.c.playRateIndex];
  }

  /**
   * Gives the player up and brings back the ready view. Without a player passed in, the page's
   * player is left running and only the card is reset.
   */
  changeToReadyStatus(player?: HTMLAudioElement | null): void {
    this.c.outsideUndo(() => {
      if (player) {
        player.pause();
        player.currentTime = 0;
        player.remove();
      }
      this.c.view.holder?.classList.replace('playing', 'ordinary');
      this.showRatio(0);
    });
    if (this.following === player) this.following = null;
    fireEditor(this.c.editor, 'checkQnoteSearch', { isAudioStatusChange: true, audioNode: this.c.view.holder, isPlaying: false });
    // `play` does not touch this button, so its pause form is restored here, ready for the next
    // playing view.
    this.swapButton(false);
    this.c.setEditState('true');
    this.c.setUndoPrevent(false, false);
    this.c.metaData = { ...(this.c.metaData ?? {}), status: 'playend', currentTime: 0 };
    if (this.c.view.part('.plugin-audio-top-box.fixed')) this.unpinAtNextWheel();
    else this.c.closeAudioFixed();
  }

  /** A pinned bar stays until the next wheel turn over the editor's frame, so it does not jump away under the pointer. */
  private unpinAtNextWheel(): void {
    // At most one waiting listener exists; an earlier one is removed before a new one is added.
    this.dropWheelUnpin();
    const parent = this.c.editor.getBody()?.parentElement;
    if (!parent) return this.c.closeAudioFixed();
    const unpin = () => {
      this.wheelUnpin = null;
      this.c.closeAudioFixed();
    };
    parent.addEventListener('wheel', unpin, { once: true });
    // Lets `startAudioFixed` and `shutdownPlayback` cancel the wait, so a turn of the wheel does
    // not unpin the bar of a playback that has begun since.
    this.wheelUnpin = () => parent.removeEventListener('wheel', unpin);
  }

  private dropWheelUnpin(): void {
    this.wheelUnpin?.();
    this.wheelUnpin = null;
  }

  // Pinned control bar

  startAudioFixed(): void {
    this.dropWheelUnpin();
    const top = this.c.view.part('.plugin-audio-top');
    // The observer comes from the editor's own window, since its document is also the root.
    // Without support for it the bar is simply never pinned from here.
    const win = this.c.editor.getWin?.() as (Window & typeof globalThis) | undefined;
    if (!top || !win?.IntersectionObserver) return;
    this.observer ??= new win.IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const box = entry.target.querySelector('.plugin-audio-top-box');
          // Below 1, part of the card's top strip is outside the root, so its box is pinned; at 1
          // it returns to its place. The 10000 pixel side margins keep horizontal overflow from
          // counting.
          if (box) this.c.outsideUndo(() => box.classList.toggle('fixed', entry.intersectionRatio < 1));
        }
      },
      { threshold: 1, root: this.c.editor.getDoc(), rootMargin: '0px 10000px 64px 10000px' },
    );
    // Observing an element again has no effect on its own; disconnecting first forces a fresh
    // report of the current position.
    this.observer.disconnect();
    this.observer.observe(top);
  }

  closeAudioFixed(): void {
    // Disconnected before the class goes, so that no later report pins the bar again.
    this.observer?.disconnect();
    const box = this.c.view.part('.plugin-audio-top-box.fixed');
    if (box) this.c.outsideUndo(() => box.classList.remove('fixed'));
  }

  /** A card back in the document: no bar stays pinned; the card that played shows paused. */
  reloadFixed(): void {
    // Covers every card in the editor, not just this one.
    const pinned = this.c.editor.getBody()?.querySelectorAll('.plugin-audio-top-box.fixed') ?? [];
    this.c.outsideUndo(() => pinned.forEach((b) => b.classList.remove('fixed')));
    if (this.c.metaData) this.c.metaData.isRemoved = false;
    // Cards that do not own the player need no more than the unpinning above.
    if (!this.getPlayingStatusFromDom()) return;
    if (!this.c.element) this.shutdownPlayback();
    else this.showPaused();
  }
}
