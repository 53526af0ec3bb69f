-- The sender's own id of a message: a message resent after a lost acknowledgement carries the same
-- one, and is stored once per sender.
ALTER TABLE chat_message ADD COLUMN client_id TEXT;
CREATE UNIQUE INDEX chat_message_client ON chat_message (send_user_id, client_id) WHERE client_id IS NOT NULL;
