import { type JsonId, type JsonObject, optionalId, optionalText } from './json';

/** One stored version of an article; every field may be missing. */
export class PageBackUp {
  constructor(
    readonly id: JsonId | null = null,
    readonly pageId: JsonId | null = null,
    readonly title: string | null = null,
    readonly content: string | null = null,
    readonly book: string | null = null,
    readonly chapter: string | null = null,
    readonly user: string | null = null,
    readonly updateTime: string | null = null,
  ) {}

  /** Throws a JsonTypeError when a key holds a value of the wrong type. */
  static fromJson(map: JsonObject): PageBackUp {
    return new PageBackUp(
      optionalId(map, 'id'),
      optionalId(map, 'pageId'),
      optionalText(map, 'title'),
      optionalText(map, 'content'),
      optionalText(map, 'book'),
      optionalText(map, 'chapter'),
      optionalText(map, 'user'),
      optionalText(map, 'updateTime'),
    );
  }

  /** Every field, nulls included, in the server's key order. */
  toJson(): JsonObject {
    return {
      id: this.id,
      pageId: this.pageId,
      title: this.title,
      content: this.content,
      book: this.book,
      chapter: this.chapter,
      user: this.user,
      updateTime: this.updateTime,
    };
  }
}
