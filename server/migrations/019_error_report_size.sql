-- The stored size of each report (its texts in UTF-8 bytes), so the total kept can be capped.
ALTER TABLE error_reports ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;

UPDATE error_reports
   SET bytes = length(CAST(app AS BLOB)) + length(CAST(platform AS BLOB)) + length(CAST(kind AS BLOB))
             + length(CAST(message AS BLOB)) + length(CAST(stack AS BLOB)) + length(CAST(context AS BLOB))
             + length(CAST(image_url AS BLOB));
