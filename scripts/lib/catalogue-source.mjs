// Which catalogue a web build reads, from the compiled-in settings (the same rules as
// app.config.ts), in one line for the person who builds it.
export const DEMO_PROJECT_ID = 'demo-lunavo';

const value = (env, name) => (env[name] === undefined || env[name] === '' ? null : env[name]);

/** { line, warning }: what the build reads, and a warning when it can reach no catalogue. */
export function describeCatalogueSource(env) {
  if (value(env, 'EXPO_PUBLIC_CATALOGUE_SOURCE') === 'memory') {
    return { line: 'Catalogue: the demo catalogue, from memory.', warning: null };
  }
  const project = value(env, 'EXPO_PUBLIC_FIREBASE_PROJECT_ID') ?? DEMO_PROJECT_ID;
  const emulator = value(env, 'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST');
  if (emulator) {
    return {
      line: `Catalogue: the Firestore emulator at ${emulator}, project ${project}.`,
      warning: null,
    };
  }
  const line = `Catalogue: Cloud Firestore, project ${project}.`;
  // "demo-" projects exist only in emulators: the real service knows none of them.
  if (!project.startsWith('demo-')) return { line, warning: null };
  return {
    line,
    warning:
      `Warning: ${project} is the placeholder project and no emulator is set, so this build ` +
      'cannot reach any catalogue (it shows a spinner). Set EXPO_PUBLIC_FIREBASE_PROJECT_ID ' +
      '(with …_API_KEY and …_APP_ID) for a real project, EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST ' +
      'for an emulator, or EXPO_PUBLIC_CATALOGUE_SOURCE=memory for the demo catalogue.',
  };
}

/** Prints the line, and the warning on stderr. */
export function printCatalogueSource(env) {
  const { line, warning } = describeCatalogueSource(env);
  console.log(line);
  if (warning) console.error(warning);
}
