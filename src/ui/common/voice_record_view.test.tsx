import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../ov_foundation/log';
import type { SoundService } from './sound_service';
import { VoiceRecordController, VoiceRecordView } from './voice_record_view';

afterEach(() => vi.restoreAllMocks());

const image = (name: string) =>
  screen.getByRole('button', { name }).querySelector('[data-asset]')?.getAttribute('data-asset');

describe('the recording control’s look', () => {
  it.each([
    [true, 'assets/images/leave_record.png', 'assets/images/finish_record.png'],
    [false, 'assets/images/icon_voice_input_delete.png', 'assets/images/icon_voice_input_send.png'],
  ])(
    'assessment style %s: cancel %s, stop/send %s; a file recording starts when shown',
    (style, cancel, stop) => {
      vi.spyOn(Log, 'i').mockImplementation(() => {});
      const sound = {
        recordPath: null,
        startRecorder: vi.fn(async () => {}),
        stopRecorder: vi.fn(),
        dispose: vi.fn(),
      };
      const view = render(
        <VoiceRecordView
          assessmentStyle={style}
          onRecordFinish={() => {}}
          onCancel={() => {}}
          controller={() => new VoiceRecordController(sound as unknown as SoundService, () => {})}
        />,
      );
      expect(image('取消录音')).toBe(cancel);
      expect(image('完成录音')).toBe(stop);
      expect(screen.getByTestId('voice-record-view').dataset.mode).toBe('file');
      expect(sound.startRecorder).toHaveBeenCalledTimes(1);
      view.unmount();
      expect(sound.dispose).toHaveBeenCalledTimes(1);
    },
  );
});
