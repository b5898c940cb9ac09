/* The API client when nothing listens at the server's address. */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { useSession } from '@/data/session';

jest.mock('@/data/secureStore');
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { apiUrl: process.env.MOCK_API_URL } } },
}));

test('no server: status 0, the offline text and no data; the session stays', async () => {
  // a port that was just free and is closed again
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  process.env.MOCK_API_URL = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
  await new Promise((resolve) => probe.close(resolve));

  const { api, ApiError } = require('@/data/api') as typeof import('@/data/api');
  useSession.setState({ status: 'signedIn', token: 't' });
  const error = await api.get('/resident/wallet').catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ApiError);
  expect(error).toMatchObject({ status: 0, message: 'Нет соединения. Проверьте интернет.', data: undefined });
  expect(useSession.getState().status).toBe('signedIn');
});
