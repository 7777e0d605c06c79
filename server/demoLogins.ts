// The demo logins that `npm start` lists. A default password is printed, being public (the
// README has it); one that a person set is named by its setting only, never printed.
import { DEFAULT_PASSWORDS as DEFAULTS, type ServerConfig } from './config';
import { SECOND_EMAIL, TEXT_ID_EMAIL } from './seed';

export function demoLoginLines(config: ServerConfig, env: NodeJS.ProcessEnv): string[] {
  const password = (name: keyof typeof DEFAULTS) =>
    env[name] ? `password set by ${name}` : `password ${DEFAULTS[name]}`;
  const logins: Array<[string, string, keyof typeof DEFAULTS]> = [
    ['every feature', config.demoEmail, 'SHOP_DEMO_PASSWORD'],
    ['jobs only', SECOND_EMAIL, 'SHOP_SECOND_PASSWORD'],
    ['id as text', TEXT_ID_EMAIL, 'SHOP_SECOND_PASSWORD'],
    ['staff console (/staff/)', config.staffEmail, 'SHOP_STAFF_PASSWORD'],
  ];
  return [
    '  demo logins    (created when the data dir is first seeded; delete the data dir to reset the demo)',
    ...logins.map(([what, email, name]) => `    ${email.padEnd(24)} ${password(name).padEnd(38)} ${what}`),
  ];
}
