// How the client's requests travel on phones: axios' own choice there, React Native's
// XMLHttpRequest (whose progress counts the body as the native side decodes it).
import type { CreateAxiosDefaults } from "axios";

export const transport: CreateAxiosDefaults = {};

/** A refused request's reply is ended with the request there. */
export function stopReply(_request: unknown): void {}
