// One function per request the app makes of the novel service.
import { idSegment, serviceUrl } from "./addresses";
import { http } from "./client";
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

const get = async (url: string, headers?: Record<string, string>) =>
  (await http.get<unknown>(url, { headers })).data;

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

/** Request 1: the reader's record for a session token. */
export async function fetchUser(token: string): Promise<{ user?: unknown }> {
  return fieldsOf(await get(serviceUrl("api/user"), { Authorization: `Bearer ${token}` }));
}

/** Request 2. */
export const fetchPopularNovels = async () => toPage(await get(serviceUrl("api/novels?popular")));

/** Request 3. */
export const fetchCategoryNovels = async (categoryId: string) =>
  toPage(await get(serviceUrl(`api/novels?cat=${encodeURIComponent(categoryId)}`)));

/** Request 4: the recent row. */
export const fetchRecentNovels = async () => toPage(await get(serviceUrl("api/novels")));

/** Request 5: one page of all novels, narrowed by search text and category. */
export const fetchAllNovels = async (page: number, search: string, category: string) =>
  toPage(
    await get(
      serviceUrl("api/novels", [
        ["page", page],
        ["limit", PAGE_SIZE],
        ["search", search],
        ["category", category],
      ]),
    ),
  );

/** Request 6: one page of trending novels. */
export const fetchTrendingNovels = async (page: number, search: string) =>
  toPage(
    await get(
      serviceUrl("api/novels?trending", [
        ["page", page],
        ["limit", PAGE_SIZE],
        ["search", search],
      ]),
    ),
  );

/** Request 7: the novel, or null when the reply is no object. */
export async function fetchNovel(id: NovelId): Promise<Novel | null> {
  const data = await get(serviceUrl(`api/novel/${segment(id)}`));
  return isRecord(data) ? toNovel(data) : null;
}

/** Request 8: the related novels, or null when the reply is no list. */
export async function fetchRelatedNovels(id: NovelId): Promise<Novel[] | null> {
  const data = await get(serviceUrl(`api/novel/${segment(id)}?related=${segment(id)}`));
  return toNovels(data) ?? null;
}

/** Request 9: chapter n (from 1), or null when the reply is no object. */
export async function fetchChapterPage(id: NovelId, chapter: number): Promise<ChapterPage | null> {
  const data = await get(serviceUrl(`api/related/${segment(id)}?chapter=${chapter}`));
  return isRecord(data) ? toChapterPage(data) : null;
}

async function postForm(fields: [string, string][]): Promise<FormReply> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  // No Content-Type here: the platform's FormData sets it with its boundary.
  const reply = await http.post<unknown>(serviceUrl("api/registers"), form);
  return fieldsOf(reply.data);
}

/** Request 10. */
export const signIn = (email: string, password: string) =>
  postForm([
    ["email", email],
    ["password", password],
    ["submit", "login"],
  ]);

export interface Registration {
  email: string;
  firstname: string;
  lastname: string;
  password: string;
  cpassword: string;
}

/** Request 11. */
export const register = (form: Registration) =>
  postForm([
    ["email", form.email],
    ["firstname", form.firstname],
    ["lastname", form.lastname],
    ["password", form.password],
    ["cpassword", form.cpassword],
    ["submit", "register"],
  ]);
