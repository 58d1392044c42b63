import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { closeAllDatabases, configureDatabases, databasePath } from '../framework/main/database/connectionRegistry';
import { RecordModule } from '../record/data/main/RecordModule';
import { record_updateRecognizeBatch } from '../record/data/main/recordWriteFunctions';
import { buildParagraphs, numberSentences, type Paragraph } from '../record/screens/common/transcriptRules';
import { splitByHits } from '../record/screens/page/search/literal';
import { hitsBySentence, numberTextMatches, replacedTexts } from '../record/screens/page/transcript/textSearch';
import { defineBenchmarks, timeWithin } from './types';

// A 5,000-sentence transcript in which 2,000 sentences say the term once, as the
// transcript tab searches, numbers, highlights and replaces it.
const SENTENCES = 5000;
const MATCHES = 2000;
const TERM = 'walrus';
const LOCAL_ID = 'T1';
const WORDS = ['budget', 'meeting', 'review', 'project', 'garden', 'travel', 'report', 'family', 'music', 'kitchen'];
const content = (i: number) => `${WORDS[i % 10]} ${WORDS[(i * 7) % 10]} and ${WORDS[(i * 3) % 10]}${i % 5 < 2 ? ` with the ${TERM}` : ''} today.`;
const rows = Array.from({ length: SENTENCES }, (_, i) => ({ uuid: `s${i}`, mFileId: LOCAL_ID, startTime: i * 1000, endTime: i * 1000 + 900, content: content(i), speaker: i % 3, isSupportSpeaker: 1, mIsBackground: 0 }));
const paragraphs: Paragraph[] = buildParagraphs(numberSentences(rows), 10).paragraphs;
const texts = rows.map((r) => r.content);
if (numberTextMatches(paragraphs, TERM, false).length !== MATCHES) throw new Error('the transcript does not hold the intended matches');

// The tab draws its paragraphs virtually: only those of the view and its overscan
// (about a dozen at 90 px a paragraph) cut their sentences into highlight pieces.
const DRAWN = 20;

/** Count, number and group the matches over the whole transcript, then the highlight pieces of the drawn paragraphs: what the tab does for one keyword. */
function searchTab(shown: Paragraph[] = paragraphs): number {
  const matches = numberTextMatches(shown, TERM, false);
  const hits = hitsBySentence(matches);
  let pieces = 0;
  for (const p of shown.slice(0, DRAWN))
    for (const s of p.sentences) {
      const own = hits.get(s.mSentenceId);
      if (own) pieces += splitByHits(s.content, own, own[0].num).length;
    }
  return matches.length + pieces;
}

// after an edit the tab publishes a new list of the same paragraphs, so the search reads every text again
let afterEdit: Paragraph[] = paragraphs;

function indexOfAlone(): number {
  let n = 0;
  for (const text of texts) for (let at = text.indexOf(TERM); at >= 0; at = text.indexOf(TERM, at + TERM.length)) n++;
  return n;
}

const folder = mkdtempSync(join(tmpdir(), 'deskhub-bench-transcript-'));
process.on('exit', () => rmSync(folder, { recursive: true, force: true }));
let db: RecordModule | null = null;
async function database(): Promise<RecordModule> {
  if (db) return db;
  configureDatabases({ folder, log: () => {} });
  db = new RecordModule({ log: { debug() {}, info() {}, warn() {}, error() {} } as never });
  await db.connect();
  const raw = new Database(databasePath('RecordSync.db'));
  raw.transaction(() => {
    raw.prepare("INSERT INTO Record (localId, title, mDisplayName, status, inRecycle, mDateModified) VALUES (?, 'talk', 'talk.mp3', 1, 0, 1)").run(LOCAL_ID);
    const insert = raw.prepare('INSERT INTO Recognize (uuid, mFileId, content, startTime, endTime) VALUES (?, ?, ?, ?, ?)');
    for (const r of rows) insert.run(r.uuid, LOCAL_ID, r.content, r.startTime, r.endTime);
  })();
  raw.close();
  return db;
}

// the replacement is the term itself, so every call finds the same 2,000 matches
const uuidOf = new Map(paragraphs.flatMap((p) => p.sentences.map((s) => [s.mSentenceId, s.uuid])));
const directRows = rows.filter((r) => r.content.includes(TERM)).map((r) => ({ uuid: r.uuid, content: r.content, textCanConvert: 1 }));

/** Replace-all as the tab runs it: match, rewrite the touched sentences, write them in one batch. */
async function replaceAll(): Promise<void> {
  const matches = numberTextMatches(paragraphs, TERM, false);
  const list = replacedTexts(paragraphs, matches, TERM).map((u) => ({ uuid: uuidOf.get(u.mSentenceId), content: u.content, textCanConvert: 1 }));
  if (list.length !== MATCHES) throw new Error('replace-all touched the wrong sentences');
  await record_updateRecognizeBatch.call(await database(), { localId: LOCAL_ID, list });
}

export const benchmarks = defineBenchmarks([
  {
    name: `transcript search of ${SENTENCES} sentences with ${MATCHES} matches (count, number, group, highlight the drawn paragraphs) against String.prototype.indexOf over the same texts`,
    aim: timeWithin(5),
    run: () => searchTab(),
    baseline: indexOfAlone,
    timeMs: 1500,
    minIterations: 20,
  },
  {
    name: `transcript search of ${SENTENCES} sentences right after an edit (every text read again) against String.prototype.indexOf over the same texts`,
    beforeEachRun: () => void (afterEdit = [...paragraphs]),
    run: () => searchTab(afterEdit),
    baseline: indexOfAlone,
    timeMs: 1500,
    minIterations: 20,
  },
  {
    name: `transcript replace-all of ${MATCHES} matches against writing the same rows with batchUpdateRecognize`,
    aim: timeWithin(2),
    beforeEachBaseline: () => database().then(() => undefined),
    run: replaceAll,
    baseline: async () => record_updateRecognizeBatch.call(await database(), { localId: LOCAL_ID, list: directRows }),
    timeMs: 2000,
    minIterations: 5,
    teardown: () => closeAllDatabases(),
  },
]);
