// The feedback page's endpoint.
import type { ApiClient } from '../../shared/protocol/eq_base_dio';
import { refused } from '../../shared/protocol/eq_response_data';

/** What `providerFeedback` sends: the feedback text and how to reach the user. */
export type FeedbackParams = { content: string; contact: string };

export interface FeedbackEndpoints {
  /** Sends feedback; false when the server refused it (the page then keeps what the user typed).
   *  Transport failures raise. */
  providerFeedback(params: FeedbackParams): Promise<boolean>;
}

export function feedbackEndpoints(client: ApiClient): FeedbackEndpoints {
  return {
    async providerFeedback(params) {
      return !refused(await client.post('/api/v1/svc/feedback/add', params));
    },
  };
}
