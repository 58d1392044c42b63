/*
 * Plays two signed-in walks with the AI: a recording that is transcribed and then summarised, and
 * a conversation whose answer is watched while it arrives. Both walks share one set of variables,
 * which `signedIn` points at the walk just started, so only one can be in use at a time. The
 * second test ends the first walk before it starts its own. The expected transcript and summary
 * are fixed texts, so the checks don't depend on what the recording sounds like.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { AccountSite } from './accountSteps';
import { missingDesktopTools, until, type DesktopUser, type DesktopWindow } from './desktopUser';
import { closeSettings, importRecording, openSettings, signIn, signedInGoes, welcomeShown } from './journeySteps';
import type { UserSuite, UserWindow } from './userSuite';

const missing = missingDesktopTools(['ffmpeg']);
/** What the speech stand-in hears in every recording. */
const HEARD = ['The first sentence of the recording.', 'And the second.'];
/** The AI gateway stand-in's summary of any transcript it is not scripted for. */
const SUMMARY = 'The meeting agreed on three points.';

describe.skipIf(missing.length > 0)(`a day at the office with the AI${missing.length ? ` (missing: ${missing.join(', ')})` : ''}`, () => {
  let suite: UserSuite;
  // a walk each, each with its own pictures
  const goes = { recording: signedInGoes('office-recording'), talk: signedInGoes('office-talk') };
  let site: AccountSite;
  let user: DesktopUser;
  let main: UserWindow;
  let shown: DesktopWindow;

  // The recording walk may already have been ended by the second test, and a walk may never have
  // started, so `end` is called here in both of those states as well.
  afterAll(async () => {
    await goes.recording.end();
    await goes.talk.end();
  }, 120_000);

  // Overwrites the shared variables for the chosen walk. The welcome step must come before the
  // sign-in, since it yields the `main` and `shown` that `signIn` works with.
  const signedIn = async (walk: keyof typeof goes) => {
    ({ suite, user, site } = await goes[walk].fresh());
    ({ shown, main } = await user.doing('see the welcome page in a shown main window', () => welcomeShown(user, suite)));
    await user.doing('sign in on the account page the sign-in dialog shows', () => signIn(user, main, site, shown));
  };

  it('imports a recording through the chooser, has it transcribed, and has the AI summarise it', { timeout: 600_000 }, async () => {
    await signedIn('recording');
    const recording = join(suite.folder, 'pc', 'harbour meeting.ogg');
    mkdirSync(join(suite.folder, 'pc'), { recursive: true });
    // A plain three second tone is enough, as the transcript is the same for every recording. The
    // file's name matters more: the recording is later found in the list by "harbour meeting".
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=3', '-c:a', 'libvorbis', recording]);

    await user.doing('import a recording through the chooser', () => importRecording(user, main, shown, recording));

    const paragraphs = () => main.page.locator('.record-text__paragraph').allInnerTexts();
    await user.doing('open the recording, with no transcript yet', async () => {
      await user.click(main, main.page.locator('.record-item', { hasText: 'harbour meeting' }));
      await user.click(main, '.record-detail__tab[data-tab="text"]');
      // Seeing the empty state first proves that the transcript found later came from the settings
      // switch and wasn't there from the import.
      await main.waitFor('.record-text__empty', 30_000);
    });

    await user.doing("turn on the recordings' search in the settings, which transcribes the recording", async () => {
      await openSettings(user, main, 'recorder');
      await user.click(main, '.recorder-page .recorder-search-switch');
      await closeSettings(user, main);
      // Nothing asks for the transcript by hand: the switch sets the work off in the background,
      // and the button to take it over shows once there is a result. Hence the long limit.
      await main.waitFor('.record-text__background .record-text__to-user', 120_000);
    });

    await user.doing('take the transcript over as the text', async () => {
      await user.click(main, '.record-text__to-user');
      // The paragraphs are searched as one JSON string, so it doesn't matter whether the two
      // sentences share a paragraph or have one each.
      await until('the transcript shown', async () => JSON.stringify(await paragraphs()).includes(HEARD[0]) && JSON.stringify(await paragraphs()).includes(HEARD[1]), 30_000);
    });

    await user.doing('have the AI summarise the recording', async () => {
      await user.click(main, '.record-detail__tab[data-tab="summary"]');
      await user.click(main, '.record-summary__empty .ai-template__start', { timeout: 30_000 });
      // Both conditions are needed: the state says that writing has finished, and the text says
      // that the right summary was written.
      await until('the summary written', async () => (await main.page.locator('.record-summary').getAttribute('data-state')) === 'ready' && ((await main.page.locator('.record-summary__doc').textContent()) ?? '').includes(SUMMARY), 120_000);
    });

    await user.doing('find the transcript and the summary again after another tab', async () => {
      await user.click(main, '.record-detail__tab[data-tab="text"]');
      // Going to the other tab and back shows that both texts are kept and not merely left over on
      // the screen. One sentence is enough here, as the full transcript was checked above.
      await until('the transcript shown again', async () => JSON.stringify(await paragraphs()).includes(HEARD[1]), 30_000);
      await user.click(main, '.record-detail__tab[data-tab="summary"]');
      await until('the summary shown again', async () => ((await main.page.locator('.record-summary__doc').textContent()) ?? '').includes(SUMMARY), 30_000);
    });
  });

  it('asks the AI conversation a question and reads its answer arrive, formatted', { timeout: 600_000 }, async () => {
    // Closes the first walk's suite before another starts, so the two don't run side by side.
    await goes.recording.end();
    await signedIn('talk');
    // The value is set inside the step's callback, where TypeScript can't follow it, hence the
    // `!`.
    let ai!: UserWindow;
    await user.doing('open the AI conversation from the main window', async () => {
      await user.click(main, '.q-talk');
      ai = await suite.window((u) => u.hash.includes('/aiTalk'), 30_000);
      await ai.waitFor('.question-text', 30_000);
    });

    await user.doing('ask a question and read the answer as it arrives', async () => {
      // every state the answer passes through, as the window draws it
      await ai.page.evaluate(() => {
        const seen: string[] = [];
        (window as any).__answerStates = seen;
        // Installed before the question is sent, so the first part of the answer isn't missed.
        // `characterData` catches text that grows inside an existing node. Empty and repeated
        // texts are dropped: "Harbour", "Harbour", "Harbour checklist" leaves two entries.
        new MutationObserver(() => {
          const answer = [...document.querySelectorAll('.talk-answer')].at(-1);
          const text = answer?.textContent ?? '';
          if (text && seen.at(-1) !== text) seen.push(text);
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await user.click(ai, '.question-text');
      await user.type('formatted sample');
      await user.key('Return');
      await until('the question listed', async () => ((await ai.page.locator('.talk-ask').last().textContent()) ?? '').trim() === 'formatted sample', 30_000);
      const answer = ai.page.locator('.talk-answer').last();
      // The list items come last in the answer, so both being there means that the rest can be
      // read without further waiting.
      await until('the whole answer shown', async () => (await answer.locator('li').allInnerTexts()).join('|') === 'Sandpaper|Brushes', 60_000);
      expect((await answer.locator('h2').innerText()).trim()).toBe('Harbour checklist');
      expect((await answer.locator('strong').innerText()).trim()).toBe('blue');
      // no Markdown marks left in what is shown
      expect(await answer.innerText()).not.toMatch(/##|\*\*|^- /m);
      const states = (await ai.page.evaluate(() => (window as any).__answerStates)) as string[];
      // An answer put up in one go would have no state with the heading but without "Brushes". One
      // such state is therefore proof that the window drew the answer in parts.
      expect(states.some((s) => s.includes('Harbour checklist') && !s.includes('Brushes')), `the answer came in parts: ${JSON.stringify(states)}`).toBe(true);
    });
  });
});
