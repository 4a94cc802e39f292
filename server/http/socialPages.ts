import type { FastifyInstance, FastifyReply } from 'fastify';

import type { GuestRecord, SocialHandles } from '@contract/remoteConfig';

type Network = keyof Required<SocialHandles>;

interface NetworkPage {
  label: string;
  /** The route under /fixtures/social/<network>, as the app's links form it. */
  path: string;
  /** The handle as the page shows it. */
  shown(handle: string): string;
  /** The handle out of the path's last segment; undefined when the segment is not of this network's form. */
  handleOf(segment: string): string | undefined;
}

const asIs = (segment: string) => segment;
const at = (handle: string) => `@${handle}`;

/** The participants' pages that the profile's buttons open, one route per network in the form of its links. */
const NETWORKS: Record<Network, NetworkPage> = {
  instagram: { label: 'Instagram', path: '/:handle', shown: at, handleOf: asIs },
  twitter: { label: 'Twitter', path: '/:handle', shown: at, handleOf: asIs },
  tiktok: { label: 'TikTok', path: '/:handle', shown: at, handleOf: (segment) => (segment.startsWith('@') ? segment.slice(1) : undefined) },
  facebook: { label: 'Facebook', path: '/:handle', shown: asIs, handleOf: asIs },
  youtube: { label: 'Youtube', path: '/channel/:handle', shown: (handle) => `canal ${handle}`, handleOf: asIs },
};

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character]);

function page(title: string, heading: string, lines: string[]): string {
  return `<!doctype html>
<html lang="pt-BR">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="color-scheme" content="light dark"><title>${escapeHtml(title)}</title></head>
<body>
<h1>${escapeHtml(heading)}</h1>
${lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('\n')}
</body>
</html>
`;
}

function send(reply: FastifyReply, status: number, html: string) {
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      // The handle comes from the address: the page runs nothing and loads nothing, whatever it holds.
      .header('Content-Security-Policy', "default-src 'none'")
      .send(html)
  );
}

/**
 * Stand-ins for the participants' public pages on the social networks: a page per network and
 * handle that names the participant the roster gives that handle, so that the profile's buttons
 * (and "Seguir") open something a person can read. A handle nobody has gets the network's 404 page.
 * The fixtures' own files (the hashtag page, Instagram's profile documents) lie deeper and stay theirs.
 */
export function registerSocialPages(app: FastifyInstance, roster: () => readonly GuestRecord[]): void {
  for (const [network, entry] of Object.entries(NETWORKS) as [Network, NetworkPage][]) {
    app.get<{ Params: { handle: string } }>(`/fixtures/social/${network}${entry.path}`, async (request, reply) => {
      const handle = entry.handleOf(request.params.handle);
      const guest = handle ? roster().find((candidate) => candidate.social?.[network] === handle) : undefined;
      if (!handle || !guest) {
        const shown = handle ? entry.shown(handle) : request.params.handle;
        return send(reply, 404, page(`Página não encontrada – ${entry.label}`, 'Página não encontrada', [`Ninguém do programa é ${shown} no ${entry.label}.`]));
      }
      const name = guest.name || handle;
      return send(
        reply,
        200,
        page(`${name} (${entry.shown(handle)}) – ${entry.label}`, name, [
          `${entry.shown(handle)} no ${entry.label}`,
          `Página local que faz as vezes do perfil de ${name} no ${entry.label}.`,
        ]),
      );
    });
  }
}
