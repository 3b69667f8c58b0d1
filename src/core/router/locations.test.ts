import { botLocation, chatLocation, connectWaLocation, contactLocation, dealLocation } from './locations';

it.each([
  [chatLocation('c1'), '/inbox/c1'],
  [chatLocation('a/b?x#y'), '/inbox/a%2Fb%3Fx%23y'],
  [chatLocation('../more/settings'), '/inbox/..%2Fmore%2Fsettings'],
  [dealLocation('42'), '/deals/d/42'],
  [contactLocation('duplicates'), '/clients/duplicates'],
  [botLocation('b 1'), '/more/ai/b%201'],
  [connectWaLocation('ch&1'), '/more/channels/connect-wa?channelId=ch%261'],
  [connectWaLocation(null), '/more/channels/connect-wa'],
  [connectWaLocation(''), '/more/channels/connect-wa'],
])('%s is %s', (built, expected) => {
  expect(built).toBe(expected);
});
