describe('the entry module', () => {
  test('registers the root component under the app name and under the name Expo hosts start', () => {
    let registered: [string, unknown][] = [];
    let rootApplication: unknown;
    jest.isolateModules(() => {
      const { AppRegistry } = require('react-native');
      const register = jest.spyOn(AppRegistry, 'registerComponent');
      require('../index');
      rootApplication = require('../main').RootApplication;
      registered = register.mock.calls.map(([name, provider]) => [name as string, (provider as () => unknown)()]);
    });

    expect(rootApplication).toBeDefined();
    // Outside production Expo itself first registers a placeholder under "main", which a
    // later registration replaces: what counts is the last component under each name.
    expect(Object.fromEntries(registered)).toEqual({ Diamonds: rootApplication, main: rootApplication });
    expect(registered.filter(([, component]) => component === rootApplication)).toEqual([
      ['Diamonds', rootApplication],
      ['main', rootApplication],
    ]);
  });
});
