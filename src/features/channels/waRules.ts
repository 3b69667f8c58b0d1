import { ApiException } from '@/core/api/ApiException';

// WhatsApp linking by pairing code: the number, the code and its countdown.

export const QR_POLL_MS = 3_000;
export const CODE_LIFETIME_S = 60;
export const LEAVE_AFTER_CONNECTED_MS = 4_000;

export const PHONE_LENGTH_ERROR = 'Введите номер с кодом страны (4–20 цифр)';

/** What the number field keeps of typed or pasted text: its digits. */
export function phoneDigits(typed: string): string {
  return typed.replace(/\D/g, '');
}

/** A number to ask a code for: 4 to 20 characters once trimmed. */
export function phoneLengthOk(phone: string): boolean {
  const n = phone.trim().length;
  return n >= 4 && n <= 20;
}

/** A code as held and copied: without "-". */
export function cleanCode(code: string): string {
  return code.replace(/-/g, '');
}

/** A code as shown: its first four characters, "-", the rest; a shorter code as it is. */
export function displayCode(code: string): string {
  return code.length > 4 ? `${code.slice(0, 4)}-${code.slice(4)}` : code;
}

export function countdownText(secondsLeft: number): string {
  return secondsLeft <= 0 ? 'Код истёк' : `Код истечёт через 0:${String(secondsLeft).padStart(2, '0')}`;
}

/** The snack of a failed code request. */
export function pairFailureText(error: ApiException): string {
  return error.statusCode === 502 ? 'Сервис подключения временно недоступен' : error.message;
}

export function isApiException(error: unknown): error is ApiException {
  return error instanceof ApiException;
}
