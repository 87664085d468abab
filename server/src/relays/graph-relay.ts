import { Router, type Request, type Response } from 'express';
import { LRUCache } from 'lru-cache';
import { logger } from '../runtime/logger.js';

/** The one field list the social feed asks for. */
/**
 * The hosts the feed's `full_picture` addresses point at: Facebook's picture servers, and the Graph API's own
 * host (which a stand-in Graph API serves its pictures from).
 */
export function feedPictureSources(graphURL: string): string[] {
  return ['https://*.fbcdn.net', new URL(graphURL).origin];
}

export const feedFields = 'posts{message,permalink_url,full_picture,shares,created_time,id}';

/** How long a feed answer is reused before the Graph API is asked again. */
const cacheMilliseconds = 5 * 60_000;
const upstreamTimeoutMilliseconds = 10_000;

/** Facebook page names and ids: letters, digits, ".", "-" and "_". */
const graphNodePattern = /^[A-Za-z0-9._-]{1,128}$/;

const postFields = ['message', 'permalink_url', 'full_picture', 'shares', 'created_time', 'id'] as const;

type FeedPost = Partial<Record<(typeof postFields)[number], unknown>>;

/** What the relay answers: the posts alone, without Graph's paging links (they carry the token). */
export interface FeedAnswer {
  posts: { data: FeedPost[] };
}

export interface GraphRelayOptions {
  /** The Graph API's base address, without a trailing slash. */
  graphURL: string;
  accessToken?: string;
  /** The shop's Facebook page address as the shop stores it; the relay serves that page's feed only. */
  pageAddress: () => Promise<string | undefined>;
  now?: () => number;
}

/**
 * The Graph node of a Facebook page address: its last path segment ("https://www.facebook.com/shop" →
 * "shop"), the `id` of a profile.php address, or the text itself when it is a bare page name.
 */
export function graphNodeOf(pageAddress: string | undefined): string | undefined {
  const text = pageAddress?.trim();
  if (!text) return undefined;
  let node: string | undefined;
  try {
    const url = new URL(text);
    const segments = url.pathname.split('/').filter(Boolean);
    node = segments.at(-1) === 'profile.php' ? (url.searchParams.get('id') ?? undefined) : segments.at(-1);
  } catch {
    node = text.split('/').filter(Boolean).at(-1);
  }
  return node !== undefined && graphNodePattern.test(node) ? node : undefined;
}

/** Why a request is not the feed request, or undefined when it is. */
function refusalOf(req: Request): string | undefined {
  const node = req.params['node'];
  if (typeof node !== 'string' || !graphNodePattern.test(node)) return 'Unknown page.';
  const names = Object.keys(req.query).sort();
  if (names.length !== 2 || names[0] !== 'date_format' || names[1] !== 'fields')
    return 'Only date_format and fields may be given.';
  if (req.query['date_format'] !== 'U') return 'date_format must be U.';
  if (req.query['fields'] !== feedFields) return `fields must be ${feedFields}.`;
  return undefined;
}

function postsOf(answer: unknown): FeedPost[] {
  const data = (answer as { posts?: { data?: unknown } } | null)?.posts?.data;
  if (!Array.isArray(data)) return [];
  return data
    .filter((post): post is Record<string, unknown> => typeof post === 'object' && post !== null)
    .map((post) =>
      Object.fromEntries(postFields.filter((name) => name in post).map((name) => [name, post[name]])),
    );
}

class UpstreamError extends Error {}
class UnknownPageError extends Error {}

/**
 * GET /graph/<page>?date_format=U&fields=… — the social feed of the shop's Facebook page, fetched from the
 * Graph API with the token this server holds, so the app carries none. Nothing else passes through.
 */
export function graphRelay({
  graphURL,
  accessToken,
  pageAddress,
  now = Date.now,
}: GraphRelayOptions): Router {
  const router = Router();

  const fetchFeed = async (node: string, token: string): Promise<FeedAnswer> => {
    const query = new URLSearchParams({ access_token: token, date_format: 'U', fields: feedFields });
    let response: globalThis.Response;
    try {
      response = await fetch(`${graphURL}/${encodeURIComponent(node)}?${query.toString()}`, {
        signal: AbortSignal.timeout(upstreamTimeoutMilliseconds),
      });
    } catch (error) {
      throw new UpstreamError(`the Graph API could not be reached (${(error as Error).name})`);
    }
    if (!response.ok) throw new UpstreamError(`the Graph API answered ${response.status}`);
    const answer: FeedAnswer = { posts: { data: postsOf(await response.json().catch(() => null)) } };
    if (JSON.stringify(answer).includes(token)) throw new UpstreamError('the Graph answer held the token');
    return answer;
  };

  // One request to the Graph API at a time per page: readers arriving meanwhile wait for the same answer, which
  // is then reused for five minutes. A failed request is not kept; the next reader asks again.
  const feeds = new LRUCache<string, FeedAnswer>({
    max: 16,
    ttl: cacheMilliseconds,
    perf: { now },
    fetchMethod: async (node) => {
      if (node !== graphNodeOf(await pageAddress())) throw new UnknownPageError();
      return fetchFeed(node, accessToken ?? '');
    },
  });

  router.get('/:node', async (req: Request, res: Response) => {
    res.set('Cache-Control', 'no-store');
    const refusal = refusalOf(req);
    if (refusal) {
      res.status(400).json({ error: refusal });
      return;
    }
    if (!accessToken) {
      res.status(503).json({ error: 'The social feed is not set up on this shop.' });
      return;
    }
    const node = req.params['node'] as string;
    try {
      res.json(await feeds.fetch(node));
    } catch (error) {
      if (error instanceof UnknownPageError) {
        res.status(404).json({ error: 'Unknown page.' });
        return;
      }
      const reason = error instanceof UpstreamError ? error.message : 'the shop settings could not be read';
      logger.warn(`Social feed: ${reason}.`);
      res.status(502).json({ error: 'The social feed is not available now.' });
    }
  });
  router.use((_req: Request, res: Response) => {
    res.status(400).json({ error: 'Unknown page.' });
  });
  return router;
}

/** The `facebook` address of the shop's `AppConfig`, read as the app reads it. */
export function shopPageAddress(serverURL: string, appId: string): () => Promise<string | undefined> {
  return async () => {
    const response = await fetch(`${serverURL}/classes/AppConfig?limit=1&keys=facebook`, {
      headers: { 'X-Parse-Application-Id': appId },
    });
    if (!response.ok) throw new Error(`AppConfig answered ${response.status}`);
    const { results } = (await response.json()) as { results?: { facebook?: unknown }[] };
    const address = results?.[0]?.facebook;
    return typeof address === 'string' ? address : undefined;
  };
}
