// eslint-config-expo ships no types: its flat config is a list of ESLint config objects.
declare module 'eslint-config-expo/flat' {
  const config: import('eslint').Linter.Config[];
  export = config;
}
