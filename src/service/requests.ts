// One function per request the app makes of the novel service.
import type { AxiosInstance } from "axios";

import { idSegment, type ServiceAddresses } from "./addresses";
import { MAX_LIST_BYTES, MAX_RECORD_BYTES } from "./http";
import {
  fieldsOf,
  isRecord,
  toChapterPage,
  toNovel,
  toNovels,
  toNumber,
  type ChapterPage,
  type FormReply,
  type Novel,
  type NovelId,
  type NovelPage,
} from "./records";

export const PAGE_SIZE = 10;

/** What a caller may pass to any request: a signal that cancels it (a screen that closes). */
export interface RequestOptions {
  signal?: AbortSignal;
  /**
   * Told of each attempt of a read that got no reply (no network, no reply in time), while the
   * retries go on.
   */
  onNoReply?: (error: unknown) => void;
}

export interface Registration {
  email: string;
  firstname: string;
  lastname: string;
  password: string;
  cpassword: string;
}

/** The id in a request path; an id that would reach another path fails the request. */
function segment(id: NovelId | undefined): string {
  const text = idSegment(id);
  if (text === undefined) throw new Error("Novel id refused in a request path");
  return text;
}

const toPage = (data: unknown): NovelPage => {
  const fields = fieldsOf(data);
  return { novels: toNovels(fields.novels), total_pages: toNumber(fields.total_pages) };
};

/** How long one attempt may take: a read, or a form (sent once, the service checks a password). */
export interface RequestTimeouts {
  readTimeoutMs: number;
  formTimeoutMs: number;
}

/** The requests, sent through `http` to the addresses of `serviceUrl`, as the client's methods. */
export function serviceRequests(
  http: AxiosInstance,
  serviceUrl: ServiceAddresses["serviceUrl"],
  { readTimeoutMs, formTimeoutMs }: RequestTimeouts,
) {
  const get = async (
    url: string,
    maxReplyBytes: number,
    { signal, onNoReply }: RequestOptions = {},
    headers?: Record<string, string>,
  ) =>
    (
      await http.get<unknown>(url, {
        headers,
        signal,
        onNoReply,
        attemptTimeoutMs: readTimeoutMs,
        maxReplyBytes,
      })
    ).data;

  const getList = (url: string, options?: RequestOptions) => get(url, MAX_LIST_BYTES, options);
  const getRecord = (url: string, options?: RequestOptions) => get(url, MAX_RECORD_BYTES, options);

  async function postForm(
    fields: [string, string][],
    { signal }: RequestOptions = {},
  ): Promise<FormReply> {
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    // No Content-Type here: the platform's FormData sets it with its boundary.
    const reply = await http.post<unknown>(serviceUrl("api/registers"), form, {
      signal,
      attemptTimeoutMs: formTimeoutMs,
      maxReplyBytes: MAX_RECORD_BYTES,
    });
    return fieldsOf(reply.data);
  }

  return {
    /** Request 1: the reader's record for a session token. */
    async fetchUser(token: string, options?: RequestOptions): Promise<{ user?: unknown }> {
      return fieldsOf(
        await get(serviceUrl("api/user"), MAX_RECORD_BYTES, options, {
          Authorization: `Bearer ${token}`,
        }),
      );
    },

    /** Request 2. */
    fetchPopularNovels: async (options?: RequestOptions) =>
      toPage(await getList(serviceUrl("api/novels?popular"), options)),

    /** Request 3. */
    fetchCategoryNovels: async (categoryId: string, options?: RequestOptions) =>
      toPage(
        await getList(serviceUrl(`api/novels?cat=${encodeURIComponent(categoryId)}`), options),
      ),

    /** Request 4: the recent row. */
    fetchRecentNovels: async (options?: RequestOptions) =>
      toPage(await getList(serviceUrl("api/novels"), options)),

    /** Request 5: one page of all novels, narrowed by search text and category. */
    fetchAllNovels: async (
      page: number,
      search: string,
      category: string,
      options?: RequestOptions,
    ) =>
      toPage(
        await getList(
          serviceUrl("api/novels", [
            ["page", page],
            ["limit", PAGE_SIZE],
            ["search", search],
            ["category", category],
          ]),
          options,
        ),
      ),

    /** Request 6: one page of trending novels. */
    fetchTrendingNovels: async (page: number, search: string, options?: RequestOptions) =>
      toPage(
        await getList(
          serviceUrl("api/novels?trending", [
            ["page", page],
            ["limit", PAGE_SIZE],
            ["search", search],
          ]),
          options,
        ),
      ),

    /**
     * Request 7: the novel, or null when the reply is no object. A reply that carries no id (or
     * one that is no text or number) is the novel asked for: it gets `id`, so its download and
     * file page are that novel's.
     */
    async fetchNovel(id: NovelId, options?: RequestOptions): Promise<Novel | null> {
      const data = await getRecord(serviceUrl(`api/novel/${segment(id)}`), options);
      if (!isRecord(data)) return null;
      const novel = toNovel(data);
      return novel.id === undefined ? { ...novel, id } : novel;
    },

    /** Request 8: the related novels, or null when the reply is no list. */
    async fetchRelatedNovels(id: NovelId, options?: RequestOptions): Promise<Novel[] | null> {
      const data = await getList(
        serviceUrl(`api/novel/${segment(id)}?related=${segment(id)}`),
        options,
      );
      return toNovels(data) ?? null;
    },

    /** Request 9: chapter n (from 1), or null when the reply is no object. */
    async fetchChapterPage(
      id: NovelId,
      chapter: number,
      options?: RequestOptions,
    ): Promise<ChapterPage | null> {
      const data = await getRecord(
        serviceUrl(`api/related/${segment(id)}?chapter=${chapter}`),
        options,
      );
      return isRecord(data) ? toChapterPage(data) : null;
    },

    /** Request 10. */
    signIn: (email: string, password: string, options?: RequestOptions) =>
      postForm(
        [
          ["email", email],
          ["password", password],
          ["submit", "login"],
        ],
        options,
      ),

    /** Request 11. */
    register: (form: Registration, options?: RequestOptions) =>
      postForm(
        [
          ["email", form.email],
          ["firstname", form.firstname],
          ["lastname", form.lastname],
          ["password", form.password],
          ["cpassword", form.cpassword],
          ["submit", "register"],
        ],
        options,
      ),
  };
}

export type ServiceRequests = ReturnType<typeof serviceRequests>;
