/** Inquiry sheets as the platform keeps them, and the inquiry card the chat shows. */
import type { InquiryCard } from '../../wire/chat.ts';
import type { InquiryOrder } from '../../wire/inquiry.ts';
import type { DeliveryMethod, InquiryStatus, PayMethod } from '../../wire/trade.ts';
import { all, one, type Db } from '../db.ts';
import { orgRow, type OrgRow } from '../organization/records.ts';

/**
 * A row as `SELECT *` returns it, so the field names must match the columns. The first party is
 * the buyer, the second the seller.
 */
export interface InquiryRow {
  id: number;
  order_no: string;
  first_party_id: number;
  second_party_id: number;
  status: InquiryStatus;
  pay_method: PayMethod;
  /**
   * Kept for monthly payment; `createInquiry` stores 0 for other methods.
   */
  monthly_pay_type: number;
  delivery_method: DeliveryMethod;
  /**
   * The four address fields are filled for delivery to the door and null otherwise.
   */
  recv_province: string | null;
  recv_city: string | null;
  recv_district: string | null;
  recv_address: string | null;
  handled_remark: string | null;
  effective_type: number | null;
  /**
   * 1 or 0 once quoted; null means not answered and must stay distinct from 0.
   */
  is_tax_price: number | null;
  created_by: number | null;
  create_time: number;
  /**
   * Set by the first reply; an edit writes the same value back.
   */
  handled_time: number | null;
}

export interface InquiryItemRow {
  id: number;
  inquiry_id: number;
  product_name: string;
  size_length: number;
  size_width: number;
  thickness: number;
  ep_grade_name: string;
  qa_grade_name: string;
  total_count: number;
  total_volume: number;
  /**
   * Cents per sheet. Null and 0 both mean no price, yet a 0 is still sent to the app while a null
   * is left out.
   */
  unit_price: number | null;
  sort: number;
}

/**
 * May find no row: `replyInquiry` and `ownInquiry` refuse then, while `inquiryCard` relies on the
 * id being there.
 */
export const inquiryRow = (db: Db, id: number) => one<InquiryRow>(db, 'SELECT * FROM inquiry_order WHERE id = ?', id);

/**
 * The id settles the order of lines with equal `sort`, so the card's first four stay the same
 * between reads.
 */
export const inquiryItems = (db: Db, id: number) =>
  all<InquiryItemRow>(db, 'SELECT * FROM inquiry_item WHERE inquiry_id = ? ORDER BY sort, id', id);

/** The product an inquiry line asks for, as the card and the record both show it. */
function inquiryProduct(i: InquiryItemRow) {
  return {
    productName: i.product_name,
    sizeLength: i.size_length,
    sizeWidth: i.size_width,
    thickness: i.thickness,
    epGradeName: i.ep_grade_name,
    qaGradeName: i.qa_grade_name,
  };
}

/** The card of an inquiry in chat, with its first four items. */
export function inquiryCard(db: Db, id: number): InquiryCard {
  // The inquiry must exist, otherwise reading its status throws.
  const q = inquiryRow(db, id)!;
  return {
    status: q.status,
    id: q.id,
    inquiryOrderNo: q.order_no,
    payMethod: q.pay_method,
    monthlyPayType: q.monthly_pay_type,
    deliveryMethod: q.delivery_method,
    items: inquiryItems(db, id).slice(0, 4).map(inquiryProduct),
    createTime: q.create_time,
    handledTime: q.handled_time,
  };
}

/** The inquiry records the app reads, with their buyer and items, in the order of `rows`. */
export function inquiryRecords(db: Db, rows: InquiryRow[]): InquiryOrder[] {
  const orgs = new Map<number, OrgRow | undefined>();
  const orgOf = (id: number) => {
    // Tests with `has`, not by value, so a missing organisation is looked up once too. Ten
    // inquiries from two buyers cost two lookups.
    if (!orgs.has(id)) orgs.set(id, orgRow(db, id));
    return orgs.get(id);
  };
  return rows.map((q) => {
    // Without the buyer's organisation the record still goes out, with empty strings and owner 0.
    const org = orgOf(q.first_party_id);
    return {
      inquiryOrderId: q.id,
      inquiryOrderNo: q.order_no,
      status: q.status,
      payMethod: q.pay_method,
      monthlyPayType: q.monthly_pay_type,
      deliveryMethod: q.delivery_method,
      recvProvince: q.recv_province,
      recvCity: q.recv_city,
      recvDistrict: q.recv_district,
      recvAddress: q.recv_address,
      createTime: q.create_time,
      handledTime: q.handled_time,
      handledRemark: q.handled_remark,
      effectiveType: q.effective_type,
      isTaxPrice: q.is_tax_price === null ? null : q.is_tax_price === 1,
      firstPartyOrg: {
        contactAvatar: org?.contact_avatar ?? '',
        contactName: org?.contact_name ?? '',
        name: org?.name ?? '',
        fullName: org?.full_name ?? '',
        ownerUid: org?.owner_uid ?? 0,
      },
      items: inquiryItems(db, q.id).map((i) => ({
        inquiryItemId: i.id,
        ...inquiryProduct(i),
        totalCount: i.total_count,
        totalVolume: i.total_volume,
        // Absent until quoted.
        ...(i.unit_price === null ? {} : { unitPrice: i.unit_price }),
      })),
    };
  });
}
