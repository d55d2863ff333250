// Request shapes. Every object is closed (additionalProperties: false) and the
// validator neither drops nor coerces fields, so a stray or mistyped field is
// refused instead of being silently changed.

/**
 * No NUL and no lone UTF-16 surrogate: PostgreSQL cannot store the first and
 * both engines would silently change the second, so text that is stored is
 * always read back exactly as sent.
 */
export const STORABLE_TEXT = '^[^\\u0000\\uD800-\\uDFFF]*$';

const text = (minLength: number, maxLength: number) =>
  ({ type: 'string', minLength, maxLength, pattern: STORABLE_TEXT }) as const;

function closed<const P extends Record<string, object>>(
  properties: P,
  required: (keyof P & string)[] = Object.keys(properties),
) {
  return { type: 'object', additionalProperties: false, required, properties } as const;
}

const email = text(1, 254);
const mobile = text(1, 32);
const loginPassword = text(1, 1024);
const newPassword = text(6, 128);

export const signInBody = closed({ email, password: loginPassword });

export const registerBody = closed({
  businessName: text(1, 200),
  address: text(1, 500),
  email,
  mobile,
  password: newPassword,
});

export const otpRequestBody = closed({ mobile });
export const otpVerifyBody = closed({ mobile, code: text(1, 16) });
export const forgotBody = closed({ email });

export const companyShape = closed({
  companyName: text(1, 200),
  officeAddress: text(1, 500),
  email,
  phone: mobile,
});
export const passwordShape = closed({ currentPassword: loginPassword, newPassword });

/** PUT /merchant carries exactly one of two shapes. */
export const merchantUpdateBody = { oneOf: [companyShape, passwordShape] } as const;

// accountName is still taken from older apps, and not read: the bank's name is saved.
export const bankBody = closed(
  {
    accountNo: text(1, 34),
    accountName: text(1, 200),
    bankName: text(1, 100),
    bankCode: text(1, 10),
  },
  ['accountNo', 'bankName', 'bankCode'],
);

export const resolveQuery = closed({ bankCode: text(1, 10), accountNo: text(1, 34) });

export const withdrawBody = closed({ amount: text(1, 32), password: loginPassword });

// Dates are checked by the handler, which can say what is wrong with one.
export const pageQuery = {
  type: 'object',
  properties: {
    limit: { type: 'string', pattern: '^[0-9]{1,4}$' },
    page: { type: 'string', pattern: '^[0-9]{1,9}$' },
    q: { type: 'string', maxLength: 100 },
    from: { type: 'string' },
    to: { type: 'string' },
  },
} as const;

export const statementQuery = {
  type: 'object',
  properties: {
    from: { type: 'string' },
    to: { type: 'string' },
    format: { type: 'string', enum: ['csv', 'pdf'] },
  },
} as const;

export const codeQuery = {
  type: 'object',
  properties: { type: { type: 'string', enum: ['svg', 'pdf'] } },
} as const;

/** A transaction's number; what is not one is answered as not found. */
export const transactionParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string' } },
} as const;

export const outboxQuery = {
  type: 'object',
  required: ['to'],
  properties: { to: text(1, 254) },
} as const;

/** Route parameters are always text; these name them for the handlers' types. */
export const pictureParams = closed({ name: { type: 'string' } });
export const chatParams = closed({ account: { type: 'string' } });

/** The reset page reads its token itself, so that any query gets the page, never JSON. */
export const resetQuery = { type: 'object', properties: { token: {} } } as const;

export const devPaymentBody = closed(
  {
    email,
    amount: { type: 'number', exclusiveMinimum: 0 },
    firstName: text(1, 100),
    lastName: text(0, 100),
  },
  ['email', 'amount', 'firstName', 'lastName'],
);

/** The processor's payment; the amount (kobo as digits) is read by the handler. */
export const notifyBody = closed({
  merchant: text(1, 64),
  reference: text(1, 128),
  amount: { type: 'string', maxLength: 32 },
  firstName: text(1, 100),
  lastName: text(0, 100),
});

/**
 * The token is checked by the handler, which says what a push token looks like (the
 * field's name is the reset link's elsewhere).
 */
export const deviceBody = closed(
  {
    token: {},
    platform: { type: 'string', enum: ['ios', 'android'] },
  },
  ['platform'],
);

export const undoForm = closed({ token: text(1, 200) });

export const resetForm = closed({
  token: text(1, 200),
  password: text(0, 1024),
  confirm: text(0, 1024),
});

/** The app's reset: the page's form without the retyped password; the rules give the messages. */
export const resetBody = closed({ token: text(1, 200), password: text(0, 1024) });

// Reply shapes of the busiest routes, so that Fastify writes them with code
// made for the shape rather than JSON.stringify. Properties are listed in the
// order the handlers build them, which keeps the bytes the same; a property
// missing here would be left out of the reply.

const str = { type: 'string' } as const;
const int = { type: 'integer' } as const;
const num = { type: 'number' } as const;

const object = <P extends Record<string, object>>(properties: P) =>
  ({ type: 'object', properties }) as const;

/** A success envelope around `data`, for status 200 only: refusals keep their own shape. */
const success = <D extends object>(data: D) => ({
  200: object({ success: { type: 'boolean' }, message: str, data }),
});

const bankReply = {
  type: ['object', 'null'],
  properties: { accountNo: str, accountName: str, bankName: str, bankCode: str },
} as const;

export const merchantReply = success(
  object({
    merchant: object({
      id: str,
      payId: str,
      businessName: str,
      lastName: str,
      address: str,
      email: str,
      mobile: str,
      image: str,
      balance: num,
      bank: bankReply,
      timeZone: str,
      timeZoneLabel: str,
      bankChangeHoldSeconds: int,
      role: str,
      firstName: str,
    }),
  }),
);

export const recentReply = success(
  object({
    transactions: {
      type: 'array',
      items: object({ id: int, type: str, name: str, amount: num, date: str, status: str }),
    },
  }),
);

const pageReply = <D extends object>(doc: D) =>
  success(
    object({
      transactions: object({
        docs: { type: 'array', items: doc },
        page: int,
        limit: int,
        totalDocs: int,
        nextPage: { type: ['integer', 'null'] },
      }),
    }),
  );

export const creditPageReply = pageReply(
  object({
    id: int,
    createdAt: str,
    amount: num,
    customer: object({ firstName: str, lastName: str }),
    reference: str,
  }),
);

export const debitPageReply = pageReply(
  object({
    id: int,
    createdAt: str,
    amount: num,
    bankName: str,
    accountNo: str,
    status: str,
    failureReason: str,
    reference: str,
  }),
);
