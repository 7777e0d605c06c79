const common = {
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.js'],
};

module.exports = {
  projects: [
    // jest-expo's default preset resolves as iOS (`.native` / `.ios` files).
    { ...common, displayName: 'ios', preset: 'jest-expo', testMatch: ['**/*.test.ts', '**/*.test.tsx'] },
    // What differs on Android: the entry's start-up steps.
    {
      ...common,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['**/src/app/entry.test.ts'],
    },
  ],
};
