/*
 * Saves a city id through the account route and reads the member's page back, checking that the id
 * comes out as the name a visitor reads.
 */
import { describe, expect, it } from 'vitest';
import { M1, startServer } from './helpers';

describe("the place on a member's page", () => {
  it.each([
    ['a city', 101, '北京'],
    ['a province without cities, chosen as its own "市区"', 32, '台湾省'],
  ])('%s', async (_, city, shown) => {
    const client = await startServer();
    const m1 = await client.login(M1);
    expect((await client.form('POST', '/account/set', m1, { account: JSON.stringify({ city }) })).data.e).toBe(0);
    expect((await client.json('/account/page?user_id=1', m1)).data.page).toMatchObject({ city: shown });
  });
});
