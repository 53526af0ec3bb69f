-- A payment whose target another payment had already paid is given back to the wallet.
ALTER TABLE payment ADD COLUMN refunded INTEGER NOT NULL DEFAULT 0;
CREATE INDEX payment_target ON payment (kind, ref_id);
