import { RecordReader } from '../../shared/protocol/record_reader';
import { assetUrl } from '../../shared/ui/asset_url';

/** One article of "asset/news.json". */
export class EQNewsModel {
  constructor(
    readonly title: string,
    readonly content: string,
  ) {}

  static fromJson(value: unknown, where: string): EQNewsModel {
    const r = RecordReader.of(value, where);
    return new EQNewsModel(r.str('title'), r.str('content'));
  }

  toJson(): { content: string; title: string } {
    return { content: this.content, title: this.title };
  }
}

/** Reads the articles file: UTF-8 (malformed bytes are an error), a JSON array of articles. */
export function readNewsFile(bytes: ArrayBuffer): EQNewsModel[] {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error('news.json: expected an array');
  return value.map((v, i) => EQNewsModel.fromJson(v, `news.json[${i}]`));
}

/** The bundled articles, read from the application's assets. */
export async function loadNews(): Promise<EQNewsModel[]> {
  const response = await fetch(assetUrl('asset/news.json'));
  if (!response.ok) throw new Error(`news.json: HTTP ${response.status}`);
  return readNewsFile(await response.arrayBuffer());
}
