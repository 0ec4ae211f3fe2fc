import { privacyPolicy } from './privacyPolicy';
import { termsOfService } from './termsOfService';

/** The page's title decides its text: anything without "Privacy" (that exact case) shows the terms. */
export function policyTextFor(title: string): string {
  return title.includes('Privacy') ? privacyPolicy : termsOfService;
}
