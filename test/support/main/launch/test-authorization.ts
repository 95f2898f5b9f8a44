/** The offline authorisation launch tests start the game with. */
export const TEST_AUTHORIZATION = {
  name: 'Zandor_1',
  uuid: '63899565b47239b995e63e2a9df3c0de',
  access_token: '0',
  client_token: 'client-token',
  user_properties: '{}',
  meta: { type: 'legacy', xuid: '0' },
};
