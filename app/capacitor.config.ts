// The phone shell's settings, read by the Capacitor CLI (`npx cap add android`, `npx cap sync`).
// The shape is written out here so that the file type-checks without @capacitor/cli,
// which is installed only on the machine that builds the native shell.
interface ShellConfig {
  appId: string;
  appName: string;
  /** The app's build output, copied into the shell. */
  webDir: string;
}

const config: ShellConfig = {
  appId: 'in.korvath.diamond',
  appName: 'Korvath Diamond',
  webDir: 'www',
};

export default config;
