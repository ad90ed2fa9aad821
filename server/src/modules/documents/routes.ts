/*
 * Takes a driver's identity details with a selfie, queues them for review and shows the picture on
 * the driver's documents card. Outside production it also registers routes that list the queue and
 * decide on an entry. Two tables move together: document_submissions keeps every attempt with its
 * status, while user_documents holds what the card shows and when the driver was verified. Each
 * change to the pair runs in one transaction, so the queue and the card cannot disagree. A driver
 * has at most one pending submission, and only a pending one can be decided.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../../context.ts';
import { badRequest, notFound } from '../../plugins/errors.ts';
import { rejectCoercedBodyTypes } from '../../plugins/strict_body.ts';
import { idParams } from '../../route_schemas.ts';
import { IMAGE_PATH, imageUrl, ownImageCheck, storedImageName } from '../images/image_urls.ts';

export const DocumentMessages = {
  nationalIdMissing: 'Nhập số CCCD',
  nationalIdTooLong: 'Số CCCD tối đa 20 ký tự',
  holderMissing: 'Nhập họ tên',
  holderTooLong: 'Họ tên tối đa 80 ký tự',
  badSelfie: 'Ảnh chân dung phải là ảnh bạn đã tải lên ứng dụng',
  alreadyVerified: 'Giấy tờ của bạn đã được duyệt',
  submissionNotFound: 'Không tìm thấy hồ sơ xác minh',
  alreadyReviewed: 'Hồ sơ này đã được xét',
  badDecision: 'Chọn "approve" hoặc "reject"',
} as const;

/**
 * The first two limits apply to trimmed text in the handler. NUMBER_MAX is enforced by the schema
 * on the raw text, so surrounding spaces count towards its 30 characters.
 */
const NATIONAL_ID_MAX = 20;
const HOLDER_MAX = 80;
const NUMBER_MAX = 30;

interface SubmitBody {
  national_id: string;
  holder_name: string;
  license_number?: string | null;
  plate?: string | null;
  selfie_img: string;
}

// Lengths are checked after trimming; the bounds here only stop absurd bodies early.
const submitSchema = {
  body: {
    type: 'object',
    required: ['national_id', 'holder_name', 'selfie_img'],
    properties: {
      national_id: { type: 'string', maxLength: 1000, errorMessage: DocumentMessages.nationalIdTooLong },
      holder_name: { type: 'string', maxLength: 1000, errorMessage: DocumentMessages.holderTooLong },
      license_number: { type: ['string', 'null'], maxLength: NUMBER_MAX },
      plate: { type: ['string', 'null'], maxLength: NUMBER_MAX },
      selfie_img: { type: 'string', maxLength: 2000, errorMessage: DocumentMessages.badSelfie },
    },
  },
};

/**
 * The enum lets the handler treat every value other than 'approve' as a rejection, since nothing
 * but the two words gets that far.
 */
const reviewSchema = {
  params: idParams('id'),
  body: {
    type: 'object',
    required: ['decision'],
    properties: { decision: { type: 'string', enum: ['approve', 'reject'], errorMessage: DocumentMessages.badDecision } },
  },
};

/**
 * A row joined with the user's phone. selfie_img holds the bare stored name, without path or host;
 * each use adds the prefix it needs.
 */
interface SubmissionRow {
  id: number;
  user_id: number;
  phone: string;
  national_id: string;
  holder_name: string;
  selfie_img: string;
  /**
   * Only 'pending' can change. The other three are final, and each of them comes with a
   * reviewed_at.
   */
  status: 'pending' | 'approved' | 'rejected' | 'replaced';
  created_at: string;
  reviewed_at: string | null;
}

export const documentRoutes: FastifyPluginAsync<AppContext> = async (app, { db, settings, now }) => {
  // Has to run before validation: Fastify's validator coerces types by default, so a holder_name
  // of 12 would reach the handler as the text '12'.
  app.addHook('preValidation', rejectCoercedBodyTypes);
  const ownImage = ownImageCheck(db);
  // Gives undefined when the driver has no documents row and null when the row exists but is
  // unverified. Callers must treat both as not verified.
  const verifiedAt = db.prepare<[number], string | null>('SELECT verified_at FROM user_documents WHERE user_id = ?').pluck();
  const replacePending = db.prepare(
    "UPDATE document_submissions SET status = 'replaced', reviewed_at = ? WHERE user_id = ? AND status = 'pending'",
  );
  const insertSubmission = db.prepare(
    `INSERT INTO document_submissions (user_id, national_id, holder_name, license_number, plate, selfie_img, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The identity row of the documents card shows the picture under review until an administrator decides.
  const showIdentityImage = db.prepare(
    `INSERT INTO user_documents (user_id, national_id_img) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET national_id_img = excluded.national_id_img`,
  );

  app.post<{ Body: SubmitBody }>('/me/documents/submit', { schema: submitSchema }, async (request, reply) => {
    const body = request.body;
    // Trimming comes first, so '   ' counts as missing and spaces around a valid number do not use
    // up its 20 characters.
    const nationalId = body.national_id.trim();
    const holder = body.holder_name.trim();
    if (nationalId === '') throw badRequest(DocumentMessages.nationalIdMissing);
    if (nationalId.length > NATIONAL_ID_MAX) throw badRequest(DocumentMessages.nationalIdTooLong);
    if (holder === '') throw badRequest(DocumentMessages.holderMissing);
    if (holder.length > HOLDER_MAX) throw badRequest(DocumentMessages.holderTooLong);
    // Only a picture this driver uploaded: nobody passes review with another driver's face.
    const selfie = storedImageName(body.selfie_img.trim());
    // A null name means the text is not the address of a stored image. It must be ruled out first,
    // because the ownership check needs a name.
    if (selfie === null || !ownImage(selfie, request.userId)) throw badRequest(DocumentMessages.badSelfie);

    const at = new Date(now()).toISOString();
    // The verified check sits inside the transaction so that no approval can slip in between the
    // check and the writes. Throwing here rolls everything back.
    const id = db.transaction(() => {
      const verified = verifiedAt.get(request.userId);
      if (verified !== undefined && verified !== null) throw badRequest(DocumentMessages.alreadyVerified);
      // A second submission before review replaces the first: the driver corrected a typo.
      replacePending.run(at, request.userId);
      const { lastInsertRowid } = insertSubmission.run(
        request.userId, nationalId, holder, body.license_number?.trim() ?? '', body.plate?.trim() ?? '', selfie, at,
      );
      // Stores the prefixed path, not the bare name. A rejection compares against exactly this
      // form, so both places must build it the same way.
      showIdentityImage.run(request.userId, `${IMAGE_PATH}${selfie}`);
      return Number(lastInsertRowid);
    })();
    return reply.code(201).send({ id, status: 'pending' });
  });

  // The condition is evaluated once, at registration. In production the paths do not exist at all
  // and answer 404.
  if (settings.env !== 'production') {
    // The administrators' review desk is another application; these stand in for it on development machines.
    const pending = db.prepare<[], SubmissionRow>(
      `SELECT s.id, s.user_id, u.phone, s.national_id, s.holder_name, s.selfie_img, s.status, s.created_at, s.reviewed_at
         FROM document_submissions s JOIN users u ON u.id = s.user_id
        WHERE s.status = 'pending' ORDER BY s.created_at, s.id`,
    );
    const submissionById = db.prepare<[number], SubmissionRow>(
      `SELECT s.id, s.user_id, u.phone, s.national_id, s.holder_name, s.selfie_img, s.status, s.created_at, s.reviewed_at
         FROM document_submissions s JOIN users u ON u.id = s.user_id WHERE s.id = ?`,
    );
    // The status condition makes a decision final: for a row already approved, rejected or
    // replaced it changes nothing, and the caller reads that from the change count.
    const decide = db.prepare("UPDATE document_submissions SET status = ?, reviewed_at = ? WHERE id = ? AND status = 'pending'");
    // A plain UPDATE is enough because submitting has already created the driver's documents row
    // in the same transaction as the submission.
    const markVerified = db.prepare('UPDATE user_documents SET verified_at = ? WHERE user_id = ?');
    // A rejected picture leaves the card, so the driver sees there is nothing under review.
    const dropIdentityImage = db.prepare("UPDATE user_documents SET national_id_img = '' WHERE user_id = ? AND national_id_img = ?");

    app.get('/dev/document-submissions', async (request) =>
      pending.all().map((row) => ({
        id: row.id,
        user_id: row.user_id,
        phone: row.phone,
        national_id: row.national_id,
        holder_name: row.holder_name,
        selfie_url: imageUrl(request, row.selfie_img),
        status: row.status,
        created_at: row.created_at,
      })),
    );

    app.post<{ Params: { id: number }; Body: { decision: 'approve' | 'reject' } }>(
      '/dev/document-submissions/:id/review',
      { schema: reviewSchema },
      async (request) => {
        // Taken once, so the submission, the profile and the reply all carry the same instant.
        const at = new Date(now()).toISOString();
        const status = request.body.decision === 'approve' ? 'approved' : 'rejected';
        return db.transaction(() => {
          const submission = submissionById.get(request.params.id);
          if (!submission) throw notFound(DocumentMessages.submissionNotFound);
          // The lookup only tells an unknown id (404) from a known one; whether the entry may
          // still be decided rests on this change count. It has to come before the profile is
          // touched, or a late decision would alter the card.
          if (decide.run(status, at, submission.id).changes === 0) throw badRequest(DocumentMessages.alreadyReviewed);
          if (status === 'approved') markVerified.run(at, submission.user_id);
          else dropIdentityImage.run(submission.user_id, `${IMAGE_PATH}${submission.selfie_img}`);
          return { id: submission.id, status, reviewed_at: at };
        })();
      },
    );
  }
};
