import { Log } from '../ov_foundation/log';
import { appAudioPath, type AppAudioPath } from '../ov_audioplayer/ov_audio_source';
import {
  parseJsonObject,
  readDouble,
  readInt,
  readJsonObject,
  readString,
  type JsonObject,
} from '../utils/json_read';
import { MicrosoftSpeechModel, roundHalfAwayFromZero } from './microsoft_speech_model';

/** The result of a recognition from the microphone or of the assessment of a recorded file. */
export class VoiceTestResult {
  constructor(
    /** 0 means success. */
    public code: number | null = null,
    public assessment: MicrosoftSpeechModel | null = null,
    /** The recording; marked as the app's own, so the players accept it as a local file. */
    public voicePath: AppAudioPath | null = null,
    public duration: number | null = null,
  ) {}

  /**
   * Reads {code, data: {assessment | text, voicePath, duration}}. A service without the assessment
   * as a map sends the same tree as JSON text under "text". Text that is not a JSON object costs
   * only the assessment: the recording and its length are kept, so the caller can still play it.
   */
  static fromJson(json: JsonObject): VoiceTestResult {
    const data = readJsonObject(json, 'data');
    let source = data && readJsonObject(data, 'assessment');
    if (!source && data && data.text !== undefined && data.text !== null) {
      source = parseJsonObject(data.text);
      if (!source) Log.e(`VoiceTestResult: "text" is not an assessment: ${String(data.text).slice(0, 200)}`);
    }
    return new VoiceTestResult(
      readInt(json, 'code'),
      source ? MicrosoftSpeechModel.fromJson(source) : null,
      data && appAudioPath(readString(data, 'voicePath')),
      data && readDouble(data, 'duration'),
    );
  }

  toJson(): JsonObject {
    return {
      code: this.code,
      data: {
        assessment: this.assessment?.toJson() ?? null,
        voicePath: this.voicePath,
        duration: this.duration,
      },
    };
  }

  /** The first candidate's overall pronunciation score, rounded half away from zero; 0 without one. */
  get score(): number {
    const pronScore = this.assessment?.nBest?.[0]?.pronunciationAssessment?.pronScore ?? null;
    return pronScore === null ? 0 : roundHalfAwayFromZero(pronScore);
  }
}
