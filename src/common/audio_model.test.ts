import { describe, expect, it } from 'vitest';
import { AudioModel } from './audio_model';

describe('AudioModel', () => {
  it('writes its keys in order and reads them back', () => {
    const json = {
      album_id: 'al1',
      album_name: 'Daily English',
      id: 't7',
      name: 'At the station',
      img: 'https://img.example/t7.png',
      duration: 125,
      media_url: 'https://media.example/t7.mp3',
      tags: ['travel', 'A2'],
      position: 61000,
    };
    const model = AudioModel.fromJson(json);
    expect(model.position).toBe(61000);
    expect(Object.keys(model.toJson())).toEqual(Object.keys(json));
    expect(model.toJson()).toEqual(json);
  });

  it('reads absent and wrong-typed fields as null, numeric ids as text, and writes null for them', () => {
    const model = AudioModel.fromJson({
      album_id: 12,
      id: 3,
      duration: '125',
      tags: ['a', 1],
      position: null,
    });
    expect(model.albumId).toBe('12');
    expect(model.id).toBe('3');
    expect(model.duration).toBeNull();
    expect(model.tags).toEqual(['a']);
    expect(model.toJson().position).toBeNull();
    expect(AudioModel.fromJson('not an object').toJson().id).toBeNull();
  });

  it.each([
    [{ albumId: 'a', id: '1', name: 'x' }, { albumId: 'a', id: '1', name: 'y' }, true],
    [{ albumId: 'a', id: '1' }, { albumId: 'b', id: '1' }, false],
    [{ albumId: 'a', id: '1' }, { albumId: 'a', id: '2' }, false],
  ])('%o equals %o: %s (album id and id decide)', (a, b, same) => {
    expect(new AudioModel(a).equals(new AudioModel(b))).toBe(same);
  });
});
