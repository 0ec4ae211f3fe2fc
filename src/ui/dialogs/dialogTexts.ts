/**
 * Holds the fixed wording of the dialogs, apart from the components that show it.
 */
export const PRIVACY_NOTICE_TITLE = 'Your privacy matters';

export const PRIVACY_NOTICE_TEXT =
  'We consider that your privacy is important.\n' +
  '- We do not share information about you with any third party.\n' +
  '- We collect all the information strictly for the user support purpose.\n' +
  '\n' +
  'We needs to add VPN configuration so that the program can work correctly.';

export const CONNECT_FAILED_TITLE = 'Connect Failed';
/**
 * ConnectFailedDialog shows this in a prohibited area and the retry text below otherwise, never
 * both.
 */
export const CONNECT_FAILED_PROHIBITED = 'Prohibited in this area due to policy reasons!';
export const CONNECT_FAILED_RETRY = 'Please choose another location or try again later.';

export const WARNING_TITLE = 'Warning';
