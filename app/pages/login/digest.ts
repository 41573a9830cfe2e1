/** The password digest the login sends, apart from the form: its code is fetched when it is needed. */
import { md5 } from 'js-md5';

/** MD5 of the text's UTF-8 bytes as 32 lower-case hex digits, the form the backend keeps. */
export function hex_md5_32(text: string): string {
  return md5(text);
}
