import { Agent as HttpAgent } from 'node:http';
import { Agent as HttpsAgent } from 'node:https';
import { Agent, fetch as undiciFetch, type RequestInit, type Response } from 'undici';

/**
 * The connection pools of one server's clients, closed with the server. The process-wide
 * pools (the global fetch's, Node's global agents) would keep connections to a server that
 * has closed and hand them to the next one listening on the freed port, where they fail:
 * a test would then pass or fail by the order the tests ran in.
 */
export type ClientPool = {
  fetch: (input: string | URL, init?: RequestInit) => Promise<Response>;
  /** For node:http requests. */
  agent: HttpAgent;
  /** For node:https requests; certificate options go with each request. */
  httpsAgent: HttpsAgent;
  close: () => Promise<void>;
};

export function clientPool(): ClientPool {
  const dispatcher = new Agent();
  const agent = new HttpAgent({ keepAlive: true });
  const httpsAgent = new HttpsAgent({ keepAlive: true });
  return {
    fetch: (input, init) => undiciFetch(input, { ...init, dispatcher }),
    agent,
    httpsAgent,
    close: async () => {
      agent.destroy();
      httpsAgent.destroy();
      await dispatcher.destroy();
    },
  };
}
