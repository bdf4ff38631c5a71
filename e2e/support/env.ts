// Ports and the demo password of the end-to-end run; the client is built against API_URL.
export const API_PORT = Number(process.env.NORV_E2E_API_PORT ?? 3100);
export const APP_PORT = Number(process.env.NORV_E2E_APP_PORT ?? 4273);
export const API_URL = `http://127.0.0.1:${API_PORT}`;
export const DEMO_PASSWORD = process.env.NORV_E2E_DEMO_PASSWORD ?? 'e2e-Demo-2026';
export const DATA_DIR = process.env.NORV_E2E_DATA_DIR ?? '';
/**
 * The company's time zone: the server's business day, the browser's clock and the journeys' own dates all
 * follow it, as on the reps' phones (run elsewhere, the local date and the business date differ for hours).
 */
export const BUSINESS_TZ = 'Asia/Dhaka';
