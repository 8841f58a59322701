// Drives the church server's operator API from browser tests (Playwright's request fixture,
// whose base address is the e2e church server).
import { expect, type APIRequestContext } from '@playwright/test';

import { OPERATOR_TOKEN } from './e2e-tokens';

export { INTERPRETER_TOKEN, OPERATOR_TOKEN } from './e2e-tokens';

export type OperatorCommand =
  'start' | 'next' | 'skip' | 'undo-skip' | 'blank' | 'again' | 'caption' | 'end';

/**
 * Sends one operator command and gives the church's status after it; fails the test on a refusal.
 * A start here means it: it ends a live service first (the demo church loops by itself).
 */
export async function operate(
  request: APIRequestContext,
  church: string,
  command: OperatorCommand,
  body: Record<string, unknown> = {},
): Promise<Record<string, any>> {
  const response = await request.post(`/api/v1/operator/churches/${church}/${command}`, {
    headers: { Authorization: `Bearer ${OPERATOR_TOKEN}` },
    data: command === 'start' ? { restart: true, ...body } : body,
  });
  const answer = await response.json();
  expect(response.status(), JSON.stringify(answer)).toBe(200);
  return answer;
}
