// The reply's sentences spoken while it streams (synthesis, upload, report, playback in order),
// and the cards' playback and on-demand speech, on fake timers over the real playlist player.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TextToSpeechOutcome } from '../../common/translation';
import { TranslationResult } from '../../common/translation_result';
import { SettingsLogic } from '../../logic/settings_logic';
import { appAudioPath } from '../../ov_audioplayer/ov_audio_source';
import type { FakeEnginePlayer } from '../../test_kit/fake_audio_engine';
import {
  chatPlayer,
  chatTestSetUp,
  Deferred,
  FakeChatServices,
  flush,
  type FakeReply,
} from '../../test_kit/chat_kit';
import { ChatModel, ROLE_AI, ROLE_USER } from './models/chat_model';
import { AudioPlayType } from './models/message_state';
import { SYNTHESIS_RETRY_MS } from './speech_chain';
import { ChatViewModel } from './view_model';

const SID = 77;

let services: FakeChatServices;
let engine: FakeEnginePlayer;
let vm: ChatViewModel;
let notices: number;

beforeEach(async () => {
  vi.useFakeTimers({ now: Date.UTC(2026, 4, 1) });
  await chatTestSetUp();
  services = new FakeChatServices();
  const made = chatPlayer();
  engine = made.engine;
  vm = new ChatViewModel({ services, player: made.player });
  notices = 0;
  vm.addListener(() => notices++);
});

afterEach(() => {
  vm.dispose();
  vi.useRealTimers();
});

const done = (path: string): TextToSpeechOutcome => ({
  status: 'done',
  result: new TranslationResult(null, appAudioPath(path)),
});

/** The AI speaking on its own, its reply stream open. */
async function openReply(): Promise<FakeReply> {
  void vm.loadMessageAI();
  const reply = services.open();
  await flush();
  return reply;
}

const aiMessage = () => vm.chatList.find((m) => m.role === ROLE_AI)!;
/** What the player loaded, in order. */
const loaded = () => engine.loads;
const sentences = () => aiMessage().ttsList!.map((t) => [t.index, t.text, t.audio, t.played]);

describe('the sentence chain while the reply streams', () => {
  it('speaks each sentence as it completes, one after the other, before the reply has ended', async () => {
    const reply = await openReply();
    reply.send({ text: 'Hello', status: 0, sid: SID }, { text: ' there.', status: 0 });
    await flush();
    expect(services.synthesized).toEqual(['Hello there.']);
    expect(loaded()).toEqual(['file /tts/1.wav']);
    expect(engine.playing).toBe(true);
    expect(vm.currentTTSMessage).toBe(aiMessage());
    expect(vm.playState).toMatchObject({
      identifier: AudioPlayType.none,
      url: '/tts/1.wav',
      isPlaying: true,
    });

    reply.send({ text: ' How are you?', status: 0 }, { text: ' Fine', status: 0 });
    await flush();
    expect(services.synthesized).toEqual(['Hello there.', ' How are you?']);
    // The second waits for the first to end.
    expect(loaded()).toEqual(['file /tts/1.wav']);
    expect(sentences()).toEqual([
      [1, 'Hello there.', '/tts/1.wav', false],
      [2, ' How are you?', '/tts/2.wav', false],
    ]);

    engine.complete();
    await flush();
    expect(loaded()).toEqual(['file /tts/1.wav', 'file /tts/2.wav']);
    expect(engine.playing).toBe(true);
    expect(services.updates).toContainEqual({ sid: SID, values: { aiDuration: 1000, aiAudioIndex: 1 } });

    // The words after the last mark are spoken when the reply ends.
    reply.send({ text: ' thanks', status: 0 }, { status: 510005 });
    await flush();
    expect(aiMessage().text).toBe('Hello there. How are you? Fine thanks');
    expect(services.synthesized.at(-1)).toBe(' Fine thanks');
    engine.complete();
    await flush();
    expect(loaded().at(-1)).toBe('file /tts/3.wav');
    engine.complete();
    await flush();
    expect(sentences().map((s) => s[3])).toEqual([true, true, true]);
    expect(vm.currentTTSMessage).toBeNull();
    expect(engine.playing).toBe(false);
    expect(vm.playState?.isPlaying).toBe(false);
  });

  it('uploads each file and reports its address with the sentence; a failed upload reports nothing', async () => {
    services.uploads = ['https://oss.test/s1.wav', ''];
    const reply = await openReply();
    reply.send({ text: 'One.', status: 0, sid: SID }, { text: 'Two.', status: 0 }, { status: 510005 });
    await flush();
    expect(services.uploaded).toEqual(['/tts/1.wav', '/tts/2.wav']);
    expect(services.updates).toEqual([
      { sid: SID, values: { aiAudio: 'https://oss.test/s1.wav', aiAudioIndex: 1 } },
    ]);
    engine.complete();
    await flush();
    expect(loaded()).toEqual(['file /tts/1.wav', 'file /tts/2.wav']);
  });

  it('a sentence whose synthesis is slower than the one before plays as soon as its file exists', async () => {
    const second = new Deferred<TextToSpeechOutcome>();
    services.synthesis = (_text, n) => (n === 2 ? second.promise : done(`/tts/${n}.wav`));
    const reply = await openReply();
    reply.send(
      { text: 'One.', status: 0, sid: SID },
      { text: 'Two.', status: 0 },
      { text: 'Three.', status: 0 },
    );
    await flush();
    engine.complete();
    await flush();
    expect(loaded()).toEqual(['file /tts/1.wav']);
    second.resolve(done('/tts/2.wav'));
    await flush();
    expect(loaded()).toEqual(['file /tts/1.wav', 'file /tts/2.wav']);
    // The third was synthesised meanwhile and waits for the second to end.
    expect(services.synthesized).toEqual(['One.', 'Two.', 'Three.']);
    engine.complete();
    await flush();
    expect(loaded()).toEqual(['file /tts/1.wav', 'file /tts/2.wav', 'file /tts/3.wav']);
  });

  it('gives up on a sentence after 3 retries 150 ms apart; a later sentence starts a new chain', async () => {
    services.synthesis = (text, n) => (text === 'Two.' ? { status: 'failed' } : done(`/tts/${n}.wav`));
    const reply = await openReply();
    reply.send(
      { text: 'One.', status: 0, sid: SID },
      { text: 'Two.', status: 0 },
      { text: 'Three.', status: 0 },
    );
    await flush();
    expect(services.synthesized).toEqual(['One.', 'Two.']);
    await flush(SYNTHESIS_RETRY_MS - 1);
    expect(services.synthesized).toHaveLength(2);
    await flush(1);
    expect(services.synthesized).toHaveLength(3);
    await flush(SYNTHESIS_RETRY_MS * 3);
    expect(services.synthesized).toEqual(['One.', 'Two.', 'Two.', 'Two.', 'Two.']);
    expect(aiMessage().isTTS.value).toBe(false);
    expect(vm.retryCount).toBe(0);
    expect(loaded()).toEqual(['file /tts/1.wav']);

    reply.send({ text: 'Four.', status: 0 });
    await flush();
    expect(services.synthesized.at(-1)).toBe('Four.');
    expect(sentences().map((s) => s[2])).toEqual(['/tts/1.wav', null, null, '/tts/6.wav']);
  });

  it('waits while another synthesis holds the speech service, without spending a retry', async () => {
    const free = new Deferred<void>();
    services.synthesis = (_text, n) =>
      n === 1 ? { status: 'busy', free: free.promise } : done(`/tts/${n}.wav`);
    const reply = await openReply();
    reply.send({ text: 'One.', status: 0, sid: SID });
    await flush(10_000);
    expect(services.synthesized).toEqual(['One.']);
    expect(vm.retryCount).toBe(0);
    free.resolve();
    await flush();
    expect(services.synthesized).toEqual(['One.', 'One.']);
    expect(loaded()).toEqual(['file /tts/2.wav']);
  });

  it('with the voice panel open nothing starts to play, and the rest of the reply stays silent', async () => {
    const reply = await openReply();
    vm.isVoiceInputOpen = true;
    reply.send({ text: 'One.', status: 0, sid: SID }, { text: 'Two.', status: 0 }, { status: 510005 });
    await flush();
    expect(services.synthesized).toEqual(['One.', 'Two.']);
    vm.isVoiceInputOpen = false;
    await flush(5000);
    expect(loaded()).toEqual([]);
  });

  it('after dispose a synthesis that comes back plays nothing and the chain stops', async () => {
    const first = new Deferred<TextToSpeechOutcome>();
    services.synthesis = () => first.promise;
    const reply = await openReply();
    reply.send({ text: 'One.', status: 0, sid: SID }, { text: 'Two.', status: 0 });
    await flush();
    vm.dispose();
    first.resolve(done('/tts/1.wav'));
    await flush(1000);
    expect(loaded()).toEqual([]);
    expect(services.synthesized).toEqual(['One.']);
    expect(services.uploaded).toEqual([]);
  });
});

describe('playChat', () => {
  const ai = () => new ChatModel(1, ROLE_AI, { sid: 5, text: 'Hi.' });
  const user = () => new ChatModel(2, ROLE_USER, { sid: 6, text: 'Hello.' });

  it('the same list of the same message pauses while it plays and plays from the start when paused', async () => {
    const m = ai();
    await vm.playChat(['https://oss.test/a.wav'], m);
    expect(engine.playing).toBe(true);
    expect(vm.playState).toMatchObject({ message: m, url: 'https://oss.test/a.wav', isPlaying: true });
    await vm.playChat(['https://oss.test/a.wav'], m);
    expect(engine.playing).toBe(false);
    expect(vm.playState?.isPlaying).toBe(false);
    await vm.playChat(['https://oss.test/a.wav'], m);
    await flush();
    expect(engine.playing).toBe(true);
    expect(loaded()).toEqual(['cachedRemote https://oss.test/a.wav', 'cachedRemote https://oss.test/a.wav']);
    expect(engine.positionMs).toBe(0);
  });

  it('another identifier or address of the same message is a new play request', async () => {
    const m = ai();
    await vm.playChat(['https://oss.test/a.wav'], m);
    await vm.playChat(['https://oss.test/a.wav'], m, { identifier: AudioPlayType.commonAnswer });
    expect(engine.playing).toBe(true);
    expect(vm.playState?.identifier).toBe(AudioPlayType.commonAnswer);
  });

  it('plays two addresses once each, in order, and stops', async () => {
    await vm.playChat([null, 'https://oss.test/a.wav', undefined, 'https://oss.test/b.wav'], ai());
    expect(vm.player.loopMode).toBe('all');
    engine.complete();
    await flush();
    engine.complete();
    await flush();
    expect(loaded()).toEqual(['cachedRemote https://oss.test/a.wav', 'cachedRemote https://oss.test/b.wav']);
    expect(engine.playing).toBe(false);
  });

  it('plays nothing for an empty list or with the voice panel open', async () => {
    await vm.playChat([null, ''], ai());
    vm.isVoiceInputOpen = true;
    await vm.playChat(['https://oss.test/a.wav'], ai());
    expect(loaded()).toEqual([]);
    expect(vm.playState).toBeNull();
  });

  it.each([
    ['a device path', '/data/user/0/app/files/secret.wav'],
    ['an asset name', 'asset:///assets/audio/x.wav'],
    ['a file address', 'file:///etc/passwd'],
  ])('refuses %s that did not come from the app itself', async (_what, path) => {
    await vm.playChat([path], user());
    await flush();
    expect(loaded()).toEqual([]);
    expect(engine.playing).toBe(false);
  });

  it.each([
    ['an AI message', 1.25, ai, AudioPlayType.none],
    ['the AI reading a user message', 1.25, user, AudioPlayType.aiRead],
    ["a user's own recording", 1, user, AudioPlayType.none],
  ])('plays %s at speed %s', async (_what, speed, make, identifier) => {
    SettingsLogic.instance.chatSettingModel.speed = 1.25;
    await vm.playChat(['https://oss.test/a.wav'], make(), { identifier });
    expect(engine.speed).toBe(speed);
  });

  it('warns when the volume is down, and plays all the same', async () => {
    services.volume = 0;
    await vm.playChat(['https://oss.test/a.wav'], ai());
    await flush();
    expect(services.toasts).toEqual(['Please increase the volume to listen']);
    expect(engine.playing).toBe(true);
  });

  it('tells its listeners when playback starts and stops', async () => {
    await vm.playChat(['https://oss.test/a.wav'], ai());
    const before = notices;
    await vm.pauseChat();
    expect(vm.playState?.isPlaying).toBe(false);
    expect(notices).toBe(before + 1);
  });
});

describe('textToSpeech for the cards', () => {
  it('gives the file, uploads it and stores the address inside the tip info', async () => {
    const heard: string[] = [];
    const tip = { text: 'Try this.', translate: '试试这个。' };
    const path = await vm.textToSpeech(5, 'Try this.', {
      commonTipInfo: tip,
      uploadCallback: (u) => heard.push(u),
    });
    expect(path).toBe('/tts/1.wav');
    await flush();
    expect(heard).toEqual(['https://oss.test/1.wav']);
    expect(services.updates).toEqual([
      { sid: 5, values: { aiAudio: 'https://oss.test/1.wav', advancedTipInfo: null, commonTipInfo: tip } },
    ]);
    // The file is the app's own: a card may play it.
    await vm.playChat([path], new ChatModel(1, ROLE_AI));
    expect(loaded()).toEqual(['file /tts/1.wav']);
  });

  it('waits for a running synthesis, and answers null when synthesis fails', async () => {
    const free = new Deferred<void>();
    services.synthesis = (_t, n) =>
      n === 1 ? { status: 'busy', free: free.promise } : n === 2 ? done('/tts/2.wav') : { status: 'failed' };
    const first = vm.textToSpeech(5, 'Hello.');
    await flush();
    free.resolve();
    expect(await first).toBe('/tts/2.wav');
    expect(await vm.textToSpeech(5, 'Hello.')).toBeNull();
  });
});
