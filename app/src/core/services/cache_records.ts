/*
 * Turns visit plans, visits, gift items, products and doctors into plain maps by copying chosen
 * fields; it neither changes the records nor stores anything itself. The plan and visit functions
 * pass their nested lists through private helpers, so one call gives the whole tree. Keys mix
 * snake_case and camelCase, and renaming one would break the match with the reader that looks it
 * up. A field left out here is absent from the cached copy, so a screen that begins to use it
 * needs it added.
 */
import type { DoctorListModel } from '@/features/norv/data/models/doctor_list_model';
import type { DoctorModel } from '@/features/norv/data/models/doctor_model';
import type { GiftItemModel } from '@/features/norv/data/models/gift_item_model';
import { timeText, type JsonMap } from '@/core/models/json_reader';
import type { NorvActualDateModel, NorvActualModel } from '@/features/norv/data/models/norv_actual_model';
import type {
  NorvPlanDateModel,
  NorvPlanGiftModel,
  NorvPlanModel,
  NorvPlanProductModel,
} from '@/features/norv/data/models/norv_plan_model';
import type { ProductModel } from '@/features/norv/data/models/product_model';

// The compact forms the offline cache stores: only what the screens use, under keys that the
// records' own readers accept, so a cached list is read back with those readers.

function compactPlanProductJson(line: NorvPlanProductModel): JsonMap {
  // The nested product wins over the line's own fields: with `product.id` 7 and `productId` 5, 7
  // is stored. Since `??` passes over only null and undefined, an empty nested name is kept and
  // does not fall back to `productName`. With neither source the line gets id 0 and an empty name.
  return {
    id: line.id,
    planId: line.planId,
    product_id: line.product?.id ?? line.productId ?? 0,
    product_name: line.product?.name ?? line.productName ?? '',
  };
}

function compactPlanGiftJson(line: NorvPlanGiftModel): JsonMap {
  // Falls back from the nested item to the line's own fields just as the product lines do, while
  // `qty` and `gift_type` belong to the line and are copied unchanged.
  return {
    id: line.id,
    planId: line.planId,
    item_id: line.item?.id ?? line.itemId ?? 0,
    item_name: line.item?.name ?? line.itemName ?? '',
    gift_type: line.giftType,
    qty: line.qty,
  };
}

function compactPlanDateJson(date: NorvPlanDateModel): JsonMap {
  return {
    id: date.id,
    planId: date.planId,
    visit_date: date.visitDate,
    shift: date.shift,
    products: date.products.map(compactPlanProductJson),
    gifts: date.gifts.map(compactPlanGiftJson),
  };
}

/**
 * Products and gifts can sit both on the plan and on each of its dates; the two levels are stored
 * separately and never merged. `map` also passes the index to the helpers, which ignore it, so a
 * second parameter added to one of them would receive that index.
 */
export function compactPlanJson(plan: NorvPlanModel): JsonMap {
  return {
    id: plan.id,
    employeeId: plan.employeeId,
    month: plan.month,
    marketId: plan.marketId,
    market_name: plan.marketName,
    employee_name: plan.employeeName,
    employee_code: plan.employeeCode,
    doctorId: plan.doctorId,
    doctor_name: plan.doctorName,
    remarks: plan.remarks,
    status: plan.status,
    created_by: plan.createdBy,
    dates: plan.dates.map(compactPlanDateJson),
    products: plan.products.map(compactPlanProductJson),
    gifts: plan.gifts.map(compactPlanGiftJson),
  };
}

/**
 * Product and gift lines keep ids but no names here, unlike the plan's lines, so a name has to be
 * found through the id. Each rx nests its own product list, with a `qty` that the day's own
 * products do not carry.
 */
function compactVisitDayJson(day: NorvActualDateModel): JsonMap {
  return {
    id: day.id,
    visit_date: day.visitDate,
    shift: day.shift,
    location: day.location,
    status: day.status,
    additional_visit: day.additionalVisit,
    products: day.products.map((p) => ({ id: p.id, product_id: p.productId })),
    gifts: day.gifts.map((g) => ({ id: g.id, item_id: g.itemId, qty: g.qty })),
    rxs: day.rxs.map((rx) => ({
      id: rx.id,
      rx_image_url: rx.rxImageUrl,
      doctor_name: rx.doctorName,
      products: rx.products.map((p) => ({ id: p.id, product_id: p.productId, qty: p.qty })),
    })),
  };
}

/**
 * The nested doctor and market shrink to three fields each, or to null when absent. `doctor_id`
 * and `market_id` are copied separately, so the link survives even without the nested record.
 */
export function compactActualJson(actual: NorvActualModel): JsonMap {
  const { doctor, market } = actual;
  return {
    id: actual.id,
    plan_id: actual.planId,
    employee_id: actual.employeeId,
    doctor_id: actual.doctorId,
    market_id: actual.marketId,
    status: actual.status,
    created_at: timeText(actual.createdAt),
    updated_at: timeText(actual.updatedAt),
    doctor: doctor ? { id: doctor.id, name: doctor.name, code: doctor.code } : null,
    market: market ? { id: market.id, description: market.description, code: market.code } : null,
    dates: actual.dates.map(compactVisitDayJson),
  };
}

export function compactGiftItemJson(item: GiftItemModel): JsonMap {
  return {
    id: item.id,
    code: item.code,
    name: item.name,
    description: item.description,
    item_type: item.type,
    is_active: item.active,
  };
}

export function compactProductJson(product: ProductModel): JsonMap {
  return {
    id: product.id,
    code: product.code,
    name: product.name,
    packSize: product.packSize,
    description: product.description,
    tp: product.tp,
    mrp: product.mrp,
    brand_id: product.brandId,
    brand_name: product.brandName,
    category_id: product.categoryId,
    category_name: product.categoryName,
    genericId: product.genericId,
    genericName: product.genericName,
    is_active: product.isActive,
  };
}

/**
 * Carries a single `speciality_id` and a `hospital_id`, where the directory form has a list of
 * specialities and the addresses; the two are not interchangeable.
 */
export function compactDoctorLookupJson(doctor: DoctorModel): JsonMap {
  return {
    id: doctor.id,
    code: doctor.code,
    groupCode: doctor.groupCode,
    name: doctor.name,
    mobile: doctor.mobile,
    email: doctor.email,
    degree: doctor.degree,
    designation: doctor.designation,
    class: doctor.class_,
    patientPerDay: doctor.patientPerDay,
    birthDay: doctor.birthDay,
    marriageDay: doctor.marriageDay,
    latitude: doctor.latitude,
    longitude: doctor.longitude,
    territoryCode: doctor.territoryCode,
    categoryCode: doctor.categoryCode,
    depotCode: doctor.depotCode,
    speciality_id: doctor.specialityId,
    hospital_id: doctor.hospitalId,
    isActive: doctor.isActive,
  };
}

/**
 * The speciality ids are spread into a new array, so later changes to the doctor's list do not
 * reach the map.
 */
export function compactDoctorDirectoryJson(doctor: DoctorListModel): JsonMap {
  return {
    id: doctor.id,
    code: doctor.code,
    groupCode: doctor.groupCode,
    name: doctor.name,
    mobile: doctor.mobile,
    email: doctor.email,
    degree: doctor.degree,
    designation: doctor.designation,
    class: doctor.class_,
    patientPerDay: doctor.patientPerDay,
    birthDay: doctor.birthDay,
    marriageDay: doctor.marriageDay,
    chamberAddress: doctor.chamberAddress,
    address: doctor.address,
    territoryCode: doctor.territoryCode,
    depotCode: doctor.depotCode,
    categoryCode: doctor.categoryCode,
    isActive: doctor.isActive,
    latitude: doctor.latitude,
    longitude: doctor.longitude,
    signboardImage: doctor.signboardImage,
    specialityIds: [...doctor.specialityIds],
  };
}
