/** Page help: a page's description and frequent questions, read from `assets/help/<topic>.json`. */
import type { AssetBundle } from '../../platform/assets';
import { WebAssetBundle } from '../../platform/assets/web';

export interface HelpFaq {
  readonly question: string;
  readonly answer: string;
}

export interface PageHelpContent {
  readonly pageTitle: string;
  readonly description: readonly string[];
  readonly faqs: readonly HelpFaq[];
  /** present when the page offers the demo replay; only its presence matters */
  readonly tutorialFlowId: string | null;
}

/** A help file whose top level is not a JSON object. */
export class PageHelpFormatError extends Error {
  override name = 'FormatException';
  constructor(message: string) {
    super(message);
  }
}

export function helpAssetPath(topic: string): string {
  return `assets/help/${topic}.json`;
}

function kindOf(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
}

/** A text, or `fallback` when the value is missing or null; any other kind is a type error. */
function textOr(value: unknown, fallback: string, where: string): string {
  if (value == null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`${where}: expected a text, got ${kindOf(value)}`);
  return value;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Builds the content of a decoded help file. Missing keys give empty values, and "description" or
 * "faqs" that are not arrays give empty lists; a value of the wrong kind where a text or an object is
 * required fails with a TypeError.
 */
export function pageHelpContentFromJson(json: unknown): PageHelpContent {
  if (!isObject(json)) throw new PageHelpFormatError('帮助内容格式错误');
  const description = Array.isArray(json.description)
    ? json.description.map((p, i) => {
        if (typeof p !== 'string') throw new TypeError(`description[${i}]: expected a text, got ${kindOf(p)}`);
        return p;
      })
    : [];
  const faqs = Array.isArray(json.faqs)
    ? json.faqs.map((f, i): HelpFaq => {
        if (!isObject(f)) throw new TypeError(`faqs[${i}]: expected an object, got ${kindOf(f)}`);
        return Object.freeze({
          question: textOr(f.question, '', `faqs[${i}].question`),
          answer: textOr(f.answer, '', `faqs[${i}].answer`),
        });
      })
    : [];
  const tutorial = json.tutorial_flow_id;
  return Object.freeze({
    pageTitle: textOr(json.page_title, '', 'page_title'),
    description: Object.freeze(description),
    faqs: Object.freeze(faqs),
    tutorialFlowId: tutorial == null ? null : textOr(tutorial, '', 'tutorial_flow_id'),
  });
}

/** Loads page help through the app's asset bundle; read and decoding errors propagate. */
export class PageHelpService {
  constructor(private readonly assets: AssetBundle) {}

  async load(topic: string): Promise<PageHelpContent> {
    const text = await this.assets.loadText(helpAssetPath(topic));
    return pageHelpContentFromJson(JSON.parse(text));
  }
}

let appAssets: AssetBundle | null = null;

/** A new `PageHelpService` over the app's own assets. */
export function pageHelpService(): PageHelpService {
  appAssets ??= new WebAssetBundle();
  return new PageHelpService(appAssets);
}
