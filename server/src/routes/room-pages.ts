// The room's pages: the operator console, the interpreter booth and their files.
import type { Church } from '../church-set';
import { BROKEN } from '../http/api-path';
import { offered } from '../http/asked-language';
import { decodeSegment, HttpProblem } from '../http/http';
import { roomPage, sendRoomPage } from '../pages/room/room-pages';
import type { PageRoute } from './route-table';

export function roomPagesRoute(
  churchOf: (segment: string) => Church,
  /** With an address of its own, the console is there only (its API is not on the public one). */
  ownOperatorAddress: boolean,
): PageRoute {
  return {
    page: 'room',
    on: () => true,
    handle: async (req, res, rawPath, address) => {
      const page = roomPage(
        rawPath
          .split('/')
          .slice(1)
          .map((part) => decodeSegment(part) ?? BROKEN),
      );
      const withConsole = address === 'operator' || !ownOperatorAddress;
      if (page?.page === 'console' && !withConsole)
        throw new HttpProblem(404, "the operator console is on the operator's own address");
      if (!page || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
      if (page.page === 'booth') offered(churchOf(page.church), page.lang);
      await sendRoomPage(req, res, page);
      return true;
    },
  };
}
