/** The app's name in lower case without spaces: the business segment of every object key. */
export const APP_SLUG = 'zephlin';

/** The type code of every upload of this app. */
export const UPLOAD_TYPE = '2';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local date of `time` as "yyMMdd". */
export function localDateYyMMdd(time: number): string {
  const d = new Date(time);
  return `${pad2(d.getFullYear() % 100)}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}`;
}

export class UploadBusinessService {
  /**
   * The object key: bucket/business/2/yyMMdd/type/user id/0/0/checksum.extension, the date local at
   * `time`. The same file uploaded by the same user on the same day gets the same key.
   */
  static getUploadUrlPath(
    bucket: string,
    business: string,
    extension: string,
    checksum: string,
    type: string,
    userId: string,
    time: number,
  ): string {
    return `${[bucket, business, '2', localDateYyMMdd(time), type, userId, '0', '0', checksum].join('/')}.${extension}`;
  }
}
