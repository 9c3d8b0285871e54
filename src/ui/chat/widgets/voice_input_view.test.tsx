import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigModel } from '../../../common/config/config_model';
import { MicrosoftSpeechModel } from '../../../common/microsoft_speech_model';
import { VoiceTestResult } from '../../../common/voice_test_result';
import { ConfigLogic } from '../../../logic/config_logic';
import { Log } from '../../../ov_foundation/log';
import { assessmentFixture } from '../../../test_kit/assessment_fixture';
import { VoiceRecordController, type Recognizer } from '../../common/voice_record_view';
import { pickMotivateText, VoiceInputView } from './voice_input_view';

const usable = () =>
  new VoiceTestResult(0, MicrosoftSpeechModel.fromJson(structuredClone(assessmentFixture)), null, 1800.6);

function panel(configTexts: string[] | null = null) {
  ConfigLogic.instance.config = configTexts
    ? ConfigModel.fromJson({ motivate_copywriting: configTexts })
    : null;
  const answers: Array<(r: VoiceTestResult | null) => void> = [];
  const recognizer = {
    recognizeFromMicroPhone: vi.fn(
      () => new Promise<VoiceTestResult | null>((resolve) => answers.push(resolve)),
    ),
    stopRecognize: vi.fn(async () => {}),
  } satisfies Recognizer;
  const events: string[] = [];
  const results: Array<VoiceTestResult | null> = [];
  const onResult = (r: VoiceTestResult | null) => {
    events.push('result');
    results.push(r);
  };
  const view = render(
    <VoiceInputView
      onRecordFinish={(path) => events.push(`finish ${path}`)}
      onCancel={() => events.push('cancel')}
      onResult={onResult}
      controller={() => new VoiceRecordController(undefined, () => {}, { recognizer, onResult })}
    />,
  );
  const answer = async (r: VoiceTestResult | null) => {
    await act(async () => {
      answers.at(-1)!(r);
      await vi.advanceTimersByTimeAsync(0);
    });
  };
  const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  return { view, recognizer, events, results, answer, tick };
}

const image = (button: HTMLElement) => button.querySelector('[data-asset]')?.getAttribute('data-asset');

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(Log, 'i').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  ConfigLogic.setInstance(null);
});

describe('the encouragement line', () => {
  it.each<[string[] | null, number, string]>([
    [null, 0.5, '不要害怕，大胆说出来吧👏'],
    [[], 0.5, '不要害怕，大胆说出来吧👏'],
    [['a', 'b', 'c'], 0, 'a'],
    [['a', 'b', 'c'], 0.5, 'b'],
    [['a', 'b', 'c'], 0.9999, 'c'],
  ])('from %j at random %d: %s', (texts, random, line) => {
    expect(pickMotivateText(texts, () => random)).toBe(line);
  });

  it('is one of the configuration’s lines, chosen once', async () => {
    const { view, tick } = panel(['Speak up!']);
    expect(screen.getByText('Speak up!')).toBeTruthy();
    await tick(3_000);
    expect(screen.getByText('Speak up!')).toBeTruthy();
    view.unmount();
  });

  it('without a configuration is the built-in line', () => {
    const { view } = panel(null);
    expect(screen.getByText('不要害怕，大胆说出来吧👏')).toBeTruthy();
    view.unmount();
  });
});

describe('the voice panel', () => {
  it('records with the chat icons, counts, and send finishes first, then hands the result on', async () => {
    const { view, recognizer, events, results, answer, tick } = panel();
    expect(recognizer.recognizeFromMicroPhone).toHaveBeenCalledTimes(1);
    const send = screen.getByRole('button', { name: '完成录音' });
    expect(image(send)).toBe('assets/images/icon_voice_input_send.png');
    expect(image(screen.getByRole('button', { name: '取消录音' }))).toBe(
      'assets/images/icon_voice_input_delete.png',
    );
    await tick(7_000);
    expect(screen.getByTestId('record-clock').textContent).toBe('0:07');
    await tick(19_000);
    expect(screen.getByTestId('record-remind').textContent).toBe('4s后停止录制');
    expect(screen.getByTestId('record-clock').dataset.remind).toBe('true');
    await act(async () => fireEvent.click(send));
    expect(recognizer.stopRecognize).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['finish null']);
    // The page closes the panel; the result still arrives.
    view.unmount();
    await answer(usable());
    expect(events).toEqual(['finish null', 'result']);
    expect(results[0]!.duration).toBe(1800);
  });

  it('after silence without a result shows restart, which records again', async () => {
    const { view, recognizer, answer, tick } = panel();
    await tick(5_000);
    await answer(null);
    expect(screen.getByTestId('record-remind').textContent).toBe('因长时间未发声，录音已自动停止。');
    expect(screen.getByTestId('record-wave').dataset.waving).toBe('false');
    const restart = screen.getByRole('button', { name: '重新录音' });
    expect(image(restart)).toBe('assets/images/icon_voice_input_start.png');
    expect(screen.queryByRole('button', { name: '完成录音' })).toBeNull();
    await act(async () => fireEvent.click(restart));
    expect(recognizer.recognizeFromMicroPhone).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('record-clock').textContent).toBe('0:00');
    expect(screen.getByTestId('record-remind').textContent).toBe('');
    expect(screen.getByTestId('record-wave').dataset.waving).toBe('true');
    view.unmount();
  });

  it('cancel stops the recognition and tells the page; removing the panel mid-recognition stops it too', async () => {
    const first = panel();
    await first.tick(2_000);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '取消录音' })));
    expect(first.recognizer.stopRecognize).toHaveBeenCalledTimes(1);
    expect(first.events).toEqual(['cancel']);
    await first.answer(usable());
    expect(first.events).toEqual(['cancel']);
    first.view.unmount();

    const second = panel();
    await second.tick(2_000);
    second.view.unmount();
    expect(second.recognizer.stopRecognize).toHaveBeenCalledTimes(1);
    await second.answer(usable());
    expect(second.events).toEqual([]);
  });
});
