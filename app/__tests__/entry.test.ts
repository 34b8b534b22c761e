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
    expect(registered).toEqual([
      ['Diamonds', rootApplication],
      ['main', rootApplication],
    ]);
  });
});
