import { useMemo, useState } from 'react';

import { DEFAULT_SERVER, linkedServer, type ChurchRef } from '@/churches/church-links';

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The church a church stack is about. The server is the last one a route
 * carried that normalised, else the default; the record keeps its identity
 * while neither part changes.
 */
export function useChurchRef(
  churchParam: string | string[] | undefined,
  serverParam: string | string[] | undefined,
): ChurchRef {
  const accepted = linkedServer(single(serverParam));
  const [remembered, setRemembered] = useState(accepted);
  if (accepted !== undefined && accepted !== remembered) setRemembered(accepted);
  const server = accepted ?? remembered ?? DEFAULT_SERVER;
  const id = single(churchParam) ?? '';
  return useMemo(() => ({ server, id }), [server, id]);
}
