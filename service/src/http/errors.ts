import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../domain/errors.ts';
import { STORABLE_TEXT } from './schemas.ts';

interface SchemaError {
  instancePath: string;
  schemaPath: string;
  keyword: string;
  params: Record<string, unknown>;
}

/** Each field's name for people, as a label and as the thing to enter. */
export const FIELDS: Record<string, { label: string; noun: string }> = {
  email: { label: 'Email address', noun: 'your email address' },
  password: { label: 'Password', noun: 'your password' },
  businessName: { label: 'Business name', noun: 'the business name' },
  address: { label: 'Address', noun: 'the address' },
  mobile: { label: 'Phone number', noun: 'your phone number' },
  phone: { label: 'Phone number', noun: 'the phone number' },
  code: { label: 'Code', noun: 'the code' },
  companyName: { label: 'Company name', noun: 'the company name' },
  officeAddress: { label: 'Office address', noun: 'the office address' },
  currentPassword: { label: 'Current password', noun: 'your current password' },
  newPassword: { label: 'New password', noun: 'a new password' },
  accountNo: { label: 'Account number', noun: 'the account number' },
  accountName: { label: 'Account name', noun: 'the account name' },
  bankName: { label: 'Bank name', noun: 'the bank name' },
  bankCode: { label: 'Bank', noun: 'a bank from the list' },
  amount: { label: 'Amount', noun: 'the amount' },
  firstName: { label: 'First name', noun: 'the first name' },
  lastName: { label: 'Last name', noun: 'the last name' },
  limit: { label: 'Page size', noun: 'a page size' },
  page: { label: 'Page number', noun: 'a page number' },
  type: { label: 'Code type', noun: 'a code type' },
  to: { label: 'Recipient', noun: 'a recipient' },
  token: { label: 'Reset link', noun: 'the reset link' },
  confirm: { label: 'Retyped password', noun: 'the password again' },
  q: { label: 'Search', noun: 'a name or an amount' },
  from: { label: 'Start date', noun: 'a start date' },
  date: { label: 'Date', noun: 'a date' },
  format: { label: 'Statement format', noun: 'a format' },
  platform: { label: 'Platform', noun: 'the platform (ios or android)' },
  merchant: { label: 'Merchant', noun: "the merchant's pay id" },
  reference: { label: 'Reference', noun: 'the payment reference' },
};

function field(error: SchemaError): string {
  return error.instancePath.replace(/^\//, '').replace(/\//g, '.');
}

function named(name: string) {
  return FIELDS[name] ?? { label: name, noun: name };
}

function please(noun: string) {
  return `Please ${noun === FIELDS.bankCode!.noun ? 'select' : 'enter'} ${noun}`;
}

function describe(error: SchemaError, where: string): string {
  const name = field(error);
  const { label, noun } = named(name);
  switch (error.keyword) {
    case 'required':
      return please(named(String(error.params.missingProperty)).noun);
    case 'additionalProperties':
      return `The app sent something the service does not expect (${String(error.params.additionalProperty)}). Please update the app`;
    case 'type':
      if (!name) return `The ${where} must be a JSON object`;
      return error.params.type === 'string' ? `${label} must be text` : `${label} must be a number`;
    case 'minLength':
      if (error.params.limit === 1) return please(noun);
      if (name === 'password' || name === 'newPassword')
        return `Passwords must be ${String(error.params.limit)} characters or more`;
      return `${label} must be at least ${String(error.params.limit)} characters`;
    case 'maxLength':
      return `${label} must be at most ${String(error.params.limit)} characters`;
    case 'enum':
      return `${label} must be one of: ${(error.params.allowedValues as unknown[]).join(', ')}`;
    case 'pattern':
      if (error.params.pattern === STORABLE_TEXT)
        return `${label} contains a character that is not allowed`;
      return `${label} is not valid`;
    case 'exclusiveMinimum':
      return `${label} must be more than zero`;
    default:
      return `The ${where} is not valid`;
  }
}

const MERCHANT_UPDATE_HINT =
  'Send either companyName, officeAddress, email and phone, or currentPassword and newPassword';

/** A readable reason from a schema failure; for a oneOf, the branch the body was meant for. */
export function validationMessage(errors: SchemaError[], context: string, body: unknown): string {
  const where = context === 'querystring' ? 'query' : context;
  const oneOf = errors.find((e) => e.keyword === 'oneOf');
  if (!oneOf) return errors[0] ? describe(errors[0], where) : `The ${where} is not valid`;

  const keys = body && typeof body === 'object' ? Object.keys(body) : [];
  const wantsPassword = keys.some((k) => k === 'currentPassword' || k === 'newPassword');
  const wantsCompany = keys.some((k) =>
    ['companyName', 'officeAddress', 'email', 'phone'].includes(k),
  );
  if (wantsPassword === wantsCompany) return MERCHANT_UPDATE_HINT;
  const branch = `${oneOf.schemaPath}/${wantsPassword ? 1 : 0}/`;
  const first = errors.find((e) => e.schemaPath.startsWith(branch));
  return first ? describe(first, where) : MERCHANT_UPDATE_HINT;
}

const FASTIFY_CODES: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request body is too large'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Unsupported content type; send JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its length'],
  FST_ERR_BAD_URL: [400, 'The address is not valid'],
  FST_REQ_FILE_TOO_LARGE: [413, 'The picture must be at most 5 MB'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Send the picture as multipart form data'],
  FST_FILES_LIMIT: [400, 'Send exactly one part, named photo'],
  FST_PARTS_LIMIT: [400, 'Send exactly one part, named photo'],
  FST_FIELDS_LIMIT: [400, 'Send exactly one part, named photo'],
  FST_PROTO_VIOLATION: [400, 'The request body is not valid'],
};

const BY_STATUS: Record<number, string> = {
  400: 'The request is not valid',
  401: 'You are not authenticated. Please sign in',
  403: 'This request is not allowed',
  404: 'Not found',
  405: 'Method not allowed',
  406: 'Not acceptable',
  408: 'The request took too long',
  413: 'The request body is too large',
  415: 'Unsupported content type',
  429: 'Too many requests. Please wait a moment and try again',
};

export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send({ success: false, message });
}

/**
 * Refusals go out as they are; framework errors become a fixed, readable text;
 * anything else is logged and answered without detail.
 */
export function handleError(
  error: FastifyError | Refusal,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (error instanceof Refusal) {
    if (error.retryAfter !== undefined) reply.header('retry-after', String(error.retryAfter));
    return sendError(reply, error.status, error.message);
  }
  const fe = error as FastifyError & { validationContext?: string };
  if (fe.validation)
    return sendError(
      reply,
      400,
      validationMessage(
        fe.validation as SchemaError[],
        fe.validationContext ?? 'body',
        request.body,
      ),
    );
  const known = fe.code ? FASTIFY_CODES[fe.code] : undefined;
  if (known) return sendError(reply, known[0], known[1]);
  const status = fe.statusCode ?? 500;
  if (status === 400 && error instanceof SyntaxError)
    return sendError(reply, 400, 'The request body is not valid JSON');
  if (status >= 400 && status < 500)
    return sendError(reply, status, BY_STATUS[status] ?? 'The request could not be handled');
  request.log.error({ err: error }, 'request failed');
  return sendError(reply, 500, 'Something went wrong on our side. Please try again');
}
