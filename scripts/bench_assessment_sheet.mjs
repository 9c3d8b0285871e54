// Opening the sentence assessment sheet for a 40-word message with a full assessment (every word
// with syllables and phonemes, grammar and context evaluations), in real Chromium with a
// production build: from the tap (the click event's time stamp) to the first painted frame that
// holds the whole sheet, its result tabs with the score included.
//
//   node scripts/bench_assessment_sheet.mjs [--iterations 30]
//
// Exits non-zero when the median is 100 ms or more.
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { benchArgs, benchChromium, serveAppBenchPage } from './perf_page.mjs';

const LIMIT_MS = 100;
const args = benchArgs();
const iterations = Number(args.iterations ?? 30);

// The services answer at once, so every evaluation is there for the first frame.
const BENCH = `
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { MicrosoftSpeechModel } from '/src/common/microsoft_speech_model.ts';
import { TranslationResult } from '/src/common/translation_result.ts';
import { WordDictModel } from '/src/db/word_dict_model.ts';
import { loadAppLocalizations } from '/src/i10n/localizations_provider.tsx';
import { Grammar, ZpGrammarModel, ZPSpeakContext, ZPSpeakContextModel } from '/src/net/zp_score_api_models.ts';
import { appAudioPath } from '/src/ov_audioplayer/ov_audio_source.ts';
import { Navigator, NavigatorKey } from '/src/toolkit/navigator.tsx';
import { setAssessmentServices } from '/src/ui/assessment/assessment_services.ts';
import { AssessmentType } from '/src/ui/assessment/assessment_type.ts';
import { showProAssessmentSheetFromChat } from '/src/ui/assessment/sentence_assessment_sheet.tsx';

const WORDS = ('Last weekend my sister and I took the early train to the seaside where we walked along ' +
  'the beach for hours and ate fresh fish at a small cafe near the harbour before we watched the boats ' +
  'come back home').split(' ');
const TEXT = WORDS.join(' ') + '.';
const ERRORS = ['None', 'Mispronunciation', 'Omission', 'Insertion', 'None', 'Monotone'];
const score = (i) => 55 + ((i * 37) % 45);
const tree = {
  RecognitionStatus: 'Success', Offset: 500000, Duration: 140000000, DisplayText: TEXT,
  NBest: [{
    Confidence: 0.93, Lexical: TEXT.toLowerCase(), ITN: TEXT, MaskedITN: TEXT, Display: TEXT,
    PronunciationAssessment: { AccuracyScore: 81.4, FluencyScore: 77, CompletenessScore: 100, PronScore: 79.6, ProsodyScore: 70.2 },
    Words: WORDS.map((w, i) => ({
      Word: w.toLowerCase(), Offset: i * 3000000, Duration: 2800000,
      PronunciationAssessment: {
        AccuracyScore: score(i), ErrorType: ERRORS[i % ERRORS.length],
        Feedback: { Prosody: { Break: { ErrorTypes: ['None'], UnexpectedBreak: { Confidence: 0.01 }, MissingBreak: { Confidence: 0.1 }, BreakLength: 0 },
          Intonation: { ErrorTypes: [], Monotone: { SyllablePitchDeltaConfidence: 0.9 } } } },
      },
      Syllables: [{ Syllable: w.toLowerCase(), Offset: i * 3000000, Duration: 2800000, PronunciationAssessment: { AccuracyScore: score(i) } }],
      Phonemes: [...w.toLowerCase()].map((p, j) => ({ Phoneme: p, Offset: i * 3000000 + j * 400000, Duration: 400000,
        PronunciationAssessment: { AccuracyScore: score(i + j) } })),
    })),
  }],
};
const message = {
  text: TEXT, sid: 7, role: 2, userAudio: 'https://oss.bench/u.wav', duration: 14, aiAudio: null,
  translate: '上周末我和姐姐坐早班火车去了海边，沿着沙滩走了几个小时。', assessment: MicrosoftSpeechModel.fromJson(tree),
};
const grammar = new ZpGrammarModel(new Grammar(TEXT, '语法基本正确。', '这是一个由 40 个单词组成的复合句。', '可以把长句拆成两句。', 86), 7);
const context = new ZPSpeakContextModel(new ZPSpeakContext(TEXT, '回答切合话题。', '表达清楚。', '可以多说说感受。', 90), 7);
setAssessmentServices({
  textToSpeech: async () => new TranslationResult(null, appAudioPath('/bench/tts.wav')),
  searchWord: async () => new WordDictModel(TEXT, null, message.translate),
  grammarScore: async () => grammar,
  contextScore: async () => context,
  voiceTestRecognizer: async () => null,
  toast: () => {},
  wordCollection: null,
});

const key = new NavigatorKey();
const times = [];
let tapAt = 0;
function complete() {
  const sheet = document.querySelector('[data-testid="sentence-sheet"]');
  return !!sheet && !!sheet.querySelector('[role="tabpanel"] [data-testid="score-badge"]') && sheet.textContent.includes('我的');
}
function Home() {
  return createElement('button', {
    id: 'open',
    style: { margin: 40, padding: 20 },
    onClick: (e) => {
      tapAt = e.timeStamp;
      showProAssessmentSheetFromChat(message, AssessmentType.optimizeDialogue, null, key.current);
      const check = () => {
        if (!complete()) return requestAnimationFrame(check);
        // The frame holding it is painted once this rAF's frame has gone out.
        requestAnimationFrame(() => setTimeout(() => times.push(performance.now() - tapAt), 0));
      };
      check();
    },
  }, 'Open');
}
await loadAppLocalizations(null);
createRoot(document.getElementById('root')).render(createElement(Navigator, { navigatorKey: key, home: createElement(Home) }));
globalThis.__assessmentBench = { times, close: () => key.current?.pop() };
`;

const chromiumPath = benchChromium();

let served;
let browser;
try {
  served = await serveAppBenchPage('assessment-bench', BENCH, { plugins: [react()], publicAssets: true });

  browser = await chromium.launch({ executablePath: chromiumPath });
  const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
  await page.goto(served.url);
  await page.waitForFunction(() => globalThis.__assessmentBench !== undefined);
  // One warm-up opening (chunks, images), not counted.
  for (let i = 0; i <= iterations; i++) {
    await page.click('#open');
    await page.waitForFunction((n) => globalThis.__assessmentBench.times.length === n, i + 1);
    await page.evaluate(() => globalThis.__assessmentBench.close());
    await page.waitForFunction(() => !globalThis.document.querySelector('[data-testid="sentence-sheet"]'));
  }
  const times = (await page.evaluate(() => globalThis.__assessmentBench.times)).slice(1);
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  console.log(`Sentence assessment sheet, 40-word message with a full assessment, ${times.length} openings`);
  console.table([
    {
      'median ms': at(0.5).toFixed(1),
      'p95 ms': at(0.95).toFixed(1),
      'max ms': sorted[sorted.length - 1].toFixed(1),
    },
  ]);
  const ok = at(0.5) < LIMIT_MS;
  console.log(
    ok
      ? `PASS: tap to first complete frame, median ${at(0.5).toFixed(1)} ms < ${LIMIT_MS} ms`
      : `FAIL: tap to first complete frame, median ${at(0.5).toFixed(1)} ms >= ${LIMIT_MS} ms`,
  );
  process.exitCode = ok ? 0 : 1;
} finally {
  await browser?.close();
  served?.close();
}
