import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../../context.ts';
import { badRequest } from '../../plugins/errors.ts';
import { rejectCoercedBodyTypes } from '../../plugins/strict_body.ts';
import { PARSE_INTENTS, parseUtterance, type ParseIntent } from './parser.ts';
import { vietnamDate } from './when.ts';

export const ParseMessages = {
  badIntent: 'Loại biểu mẫu cần điền không hợp lệ',
  textMissing: 'Thiếu nội dung lời nói',
  textTooLong: 'Nội dung lời nói tối đa 1000 ký tự',
} as const;

export const MAX_UTTERANCE = 1000;

interface ParseBody {
  intent: ParseIntent;
  text?: string;
}

const parseSchema = {
  body: {
    type: 'object',
    // "text" is checked in the handler so that a missing one gets its own message.
    required: ['intent'],
    properties: {
      intent: { type: 'string', enum: PARSE_INTENTS, errorMessage: ParseMessages.badIntent },
      text: { type: 'string', maxLength: MAX_UTTERANCE, errorMessage: ParseMessages.textTooLong },
    },
  },
};

/** Turns what the driver said into the fields of the form he is filling. */
export const parseRoutes: FastifyPluginAsync<AppContext> = async (app, { now }) => {
  app.addHook('preValidation', rejectCoercedBodyTypes);

  app.post<{ Body: ParseBody }>('/me/parse', { schema: parseSchema }, async (request) => {
    const { intent, text } = request.body;
    if (text === undefined) throw badRequest(ParseMessages.textMissing);
    // "Today", "tomorrow" and weekdays are the driver's, in Vietnam, whatever the server's zone.
    return { fields: parseUtterance(intent, text, vietnamDate(now())) };
  });
};
