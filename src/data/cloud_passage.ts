import { type JsonId, type JsonObject, optionalId, optionalInt, optionalText } from './json';

/** One entry of the cloud trash; every field may be missing. */
export class CloudPassage {
  constructor(
    readonly id: JsonId | null = null,
    readonly title: string | null = null,
    readonly user: string | null = null,
    readonly last: number | null = null,
    readonly share: number | null = null,
    readonly book: string | null = null,
    readonly chara: string | null = null,
    readonly updateTime: string | null = null,
    readonly createTime: string | null = null,
    readonly content: string | null = null,
    readonly fid: string | null = null,
    readonly pid: string | null = null,
    /** 0 is an article, 1 an entry drawn as a folder. */
    readonly type: number | null = null,
  ) {}

  /** Throws a JsonTypeError when a key holds a value of the wrong type. */
  static fromJson(map: JsonObject): CloudPassage {
    return new CloudPassage(
      optionalId(map, 'id'),
      optionalText(map, 'title'),
      optionalText(map, 'user'),
      optionalInt(map, 'last'),
      optionalInt(map, 'share'),
      optionalText(map, 'book'),
      optionalText(map, 'chara'),
      optionalText(map, 'updateTime'),
      optionalText(map, 'createTime'),
      optionalText(map, 'content'),
      optionalText(map, 'fid'),
      optionalText(map, 'pid'),
      optionalInt(map, 'type'),
    );
  }

  /** Every field, nulls included, in the server's key order. */
  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      user: this.user,
      last: this.last,
      share: this.share,
      book: this.book,
      chara: this.chara,
      updateTime: this.updateTime,
      createTime: this.createTime,
      content: this.content,
      fid: this.fid,
      pid: this.pid,
      type: this.type,
    };
  }
}
