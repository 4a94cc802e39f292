import { safeParse, string, type InferOutput } from 'valibot';

import { SocialHosts } from '@/config';
import { countNumber, jsonObject, orAbsent } from '@contract/jsonShapes';

/** Instagram's public profile document for a handle, formed once per profile. */
export function instagramProfileUrl(handle: string): string {
  return `${SocialHosts.instagram}/${encodeURIComponent(handle)}/channel/?__a=1`;
}

/** The participant's page on Instagram, opened by "Seguir". */
export function instagramPageUrl(handle: string): string {
  return `${SocialHosts.instagram}/${encodeURIComponent(handle)}`;
}

/** Only this header goes with the request: the document is served to a client that names itself so. */
export const INSTAGRAM_REQUEST_HEADERS = { 'User-Agent': 'PostmanRuntime/7.28.0' } as const;

/** How long a profile load waits for Instagram before the cached figures come back. */
export const INSTAGRAM_TIMEOUT_MS = 10_000;

// A field of the wrong type counts as missing, as a missing field does.
const text = orAbsent(string());
const edge = orAbsent(jsonObject({ count: orAbsent(countNumber) }));

const userSchema = jsonObject({
  full_name: text,
  biography: text,
  profile_pic_url: text,
  edge_owner_to_timeline_media: edge,
  edge_followed_by: edge,
  edge_follow: edge,
});

const profileSchema = jsonObject({ graphql: jsonObject({ user: userSchema }) });

export type InstagramUser = InferOutput<typeof userSchema>;

/** The `user` of `graphql` of a reply body; undefined when the body is not such a document. */
export function instagramUserOf(body: unknown): InstagramUser | undefined {
  const parsed = safeParse(profileSchema, body);
  return parsed.success ? parsed.output.graphql.user : undefined;
}

/** The counts in the order they are applied, each with the name it is reported under when missing. */
export const countEdges = [
  ['postsCount', 'edge_owner_to_timeline_media'],
  ['followersCount', 'edge_followed_by'],
  ['followingCount', 'edge_follow'],
] as const;
