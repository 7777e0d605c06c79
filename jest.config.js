const common = {
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  // A hang guard, not a speed target: a clean checkout's first render of a view also compiles
  // its libraries (the chat control's take seconds on a busy machine).
  testTimeout: 20_000,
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
