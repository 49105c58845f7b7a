import { PHONE_NUMBER, type PhoneDialer } from '../phone-dialer';

/** A tel: link: the phone's dialer opens with the number, a desktop browser offers its calling app. */
export function createBrowserDialer(doc: Document = document): PhoneDialer {
  return {
    call(number) {
      const clean = number.trim();
      if (!PHONE_NUMBER.test(clean)) return Promise.reject(new Error('not a phone number'));
      const a = doc.createElement('a');
      a.href = `tel:${clean.replace(/[\s()-]/g, '')}`;
      a.click();
      return Promise.resolve();
    },
  };
}
